/**
 * A centred credit link that opens in a new tab, with `noopener noreferrer` withholding the opener
 * and the referrer.
 */
export const MadeWithDudizur = () => {
  return (
    <div className="p-4 text-center">
      <a
        href="https://www.dudizur.sh/"
        target="_blank"
        rel="noopener noreferrer"
        className="text-sm text-gray-500 transition-colors hover:text-gray-700 dark:text-gray-400 dark:hover:text-gray-300"
      >
        Made with Dudizur
      </a>
    </div>
  );
};
