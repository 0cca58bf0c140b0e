/*
 * Pins down which findings a source text yields, how findings are ordered, and the exact prompt
 * written from them. The first block runs a table of small texts through reviewSourceFile and
 * compares the complete result, so an unexpected extra finding fails a case just as a missing one
 * does. The second block feeds the findings of three files to sortFindings, and the third sorts
 * hand-made findings before passing them to codeReviewFixPrompt. The first two share one table of
 * severities, categories and messages, so a reworded message is changed there once.
 */
import { describe, expect, test } from "vitest";
import { type CodeReviewFinding, codeReviewFixPrompt, reviewSourceFile, sortFindings } from "./code_review";

/** Each rule's severity, category and message, by a short name. */
const rule = {
  html: ["critical", "security", "[OWASP A03] dangerouslySetInnerHTML — XSS injection risk"],
  eval: ["critical", "security", "[OWASP A03] eval() — arbitrary code execution risk (CWE-95)"],
  credential: ["critical", "security", "[OWASP A02] Hardcoded credential detected (CWE-798)"],
  redirect: ["warning", "security", "[OWASP A01] Open redirect — URL concatenation in navigation"],
  console: ["warning", "security", "[OWASP A05] Sensitive data in console output (CWE-312)"],
  storage: ["warning", "security", "[OWASP A07] Auth token in localStorage — XSS accessible (CWE-922)"],
  innerHtml: ["critical", "security", "[OWASP A04] DOM-based XSS — innerHTML string concatenation"],
  script: ["warning", "security", "[OWASP A08] Fetching external script without integrity check"],
  pii: ["critical", "security", "[GDPR/PCI] Sensitive PII field detected — ensure encrypted storage"],
  effect: ["warning", "bug", "useEffect may have missing dependencies"],
  async: ["warning", "bug", "Async function without try-catch error handling"],
  // A function, because the message carries the measured number: large(301) expects "Large
  // component file (301 lines)".
  large: (n: number) => ["suggestion", "performance", `Large component file (${n} lines)`],
  // The number counts matching lines, not matches. Three lines with two style objects each and
  // three lines with a joined class name give 6, not 9.
  inline: (n: number) => ["suggestion", "performance", `${n} inline object/style creations in JSX`],
  client: ["suggestion", "best-practice", "Page component uses hooks but may be missing 'use client' directive"],
  praise: ["praise", "performance", "Good use of memoization patterns"],
} as const;

/**
 * An entry comes in two forms. A bare tuple stands for a finding that must have no line number,
 * and the object form for one that must have exactly the given line. In the table below only the
 * raw HTML rule uses the second form.
 */
type Expected = readonly (readonly string[] | { line: number; finding: readonly string[] })[];

/**
 * Joins without a trailing newline, so lines(301) has 300 line breaks and 301 lines. The default
 * text "x" matches none of the rules, which leaves the line count as the only thing under test.
 */
const lines = (count: number, line = "x") => Array.from({ length: count }, () => line).join("\n");

/**
 * The texts are plain strings that are never compiled, so fragments will do. An empty expected
 * list means that no rule at all may report, so a new text must not set off a neighbouring rule by
 * accident. Limits are tested from both sides: 7 and 8 characters for a credential, 300 and 301
 * lines for size, 5 and 6 lines for inline creations. The path matters too: the credential rule
 * passes over .env, example and .test. paths, and the client directive rule needs "page" somewhere
 * in the path.
 */
const cases: [name: string, path: string, text: string, expected: Expected][] = [
  // 1: raw HTML, with the line of its first occurrence
  ["raw HTML on line 2", "src/A.tsx", "const a = 1;\nreturn <div dangerouslySetInnerHTML={{ __html: a }} />;", [{ line: 2, finding: rule.html }]],
  ["raw HTML only in a comment, first occurrence", "src/A.tsx", "// avoid dangerouslySetInnerHTML here\nconst b = 2;\n// dangerouslySetInnerHTML again", [{ line: 1, finding: rule.html }]],
  ["raw HTML in another letter case", "src/A.tsx", "<div dangerouslySetInnerHtml={x} />", []],
  // 2: eval as a word
  ["eval with a space before its bracket", "src/a.ts", "const v = eval (input);", [rule.eval]],
  ["eval at the start of the text", "src/a.ts", "eval(code)", [rule.eval]],
  ["a letter or underscore before eval", "src/a.ts", "retrieval(x); my_eval(y); evaluate(z);", []],
  // 3: credentials, their name forms, the 8 characters and the paths that may hold them
  ["apiKey with 8 characters", "src/config.ts", 'const apiKey = "abcd1234";', [rule.credential]],
  ["API_KEY in an object", "src/config.ts", "const c = { API_KEY: 'abcdefgh' };", [rule.credential]],
  ["private-key form", "src/config.ts", 'private-key="12345678"', [rule.credential]],
  ["auth_token form", "src/config.ts", "x.auth_token = 'abcdefghij'", [rule.credential]],
  ["token alone, inside a longer name", "src/config.ts", 'const accessToken: "abcdefgh"', [rule.credential]],
  ["authToken, any case", "src/config.ts", "AUTHTOKEN = 'zzzzzzzzzz'", [rule.credential]],
  ["password and secret", "src/config.ts", 'password: "hunter22"', [rule.credential]],
  ["a value of 7 characters", "src/config.ts", 'const apiKey = "abc1234";', []],
  ["a value in backticks", "src/config.ts", "const apiKey = `abcd12345`;", []],
  ["a .env path", "src/config.env.ts", 'const apiKey = "abcd1234";', []],
  ["an example path", "src/examples/keys.ts", 'const apiKey = "abcd1234";', []],
  ["a .test. path", "src/keys.test.ts", 'const apiKey = "abcd1234";', []],
  ["a test folder is no .test. path", "src/test/keys.ts", 'const apiKey = "abcd1234";', [rule.credential]],
  // 4: redirects built by concatenation
  ["window.location concatenated", "src/nav.ts", 'window.location = "/login?next=" + target;', [rule.redirect]],
  ["location.href concatenated", "src/nav.ts", "location.href = base + path;", [rule.redirect]],
  ["a plus only after the statement ends", "src/nav.ts", 'window.location = "/home"; const x = a + b;\nlocation.href = "/x"; y + z;', []],
  // 5: sensitive words in console output, before the first ")"
  ["a token logged", "src/log.ts", 'console.log("user token", t);', [rule.console]],
  ["Password at debug level, any case", "src/log.ts", "Console.DEBUG(Password)", [rule.console]],
  ["key inside a longer word", "src/log.ts", "console.info (apiKeyValue)", [rule.console]],
  ["the word after the first bracket closes", "src/log.ts", 'console.log("done"); const token = x;', []],
  ["a warning is not logged output here", "src/log.ts", "console.warn(token)", []],
  // 6: auth keys in localStorage
  ["a token stored", "src/auth.ts", 'localStorage.setItem("token", jwt);', [rule.storage]],
  ["an auth key read", "src/auth.ts", "localStorage.getItem( 'authUser' )", [rule.storage]],
  ["any case", "src/auth.ts", 'LOCALSTORAGE.GETITEM("SessionId")', [rule.storage]],
  ["a key that only contains token", "src/auth.ts", 'localStorage.setItem("myToken", t); localStorage.setItem("user", u);', []],
  // 7: innerHTML built from strings
  ["innerHTML from a template", "src/dom.ts", "el.innerHTML = `<b>${name}</b>`;", [rule.innerHtml]],
  ["innerHTML from a concatenation", "src/dom.ts", "el.innerHTML = '<b>' + name;", [rule.innerHtml]],
  ["innerHTML set plainly, a plus later", "src/dom.ts", "el.innerHTML = safe; const s = a + b;", []],
  // 8: scripts fetched from elsewhere
  ["a script fetched", "src/load.ts", 'fetch("https://cdn.host.com/lib.js")', [rule.script]],
  ["over plain http", "src/load.ts", "fetch( 'http://cdn.host.com/a/b.js' )", [rule.script]],
  ["data, or a local script", "src/load.ts", 'fetch("https://api.host.com/data.json"); fetch("/local.js");', []],
  // 9: personal data as whole words
  ["ssn", "src/form.ts", "const ssn = form.ssn;", [rule.pii]],
  ["social_security", "src/form.ts", "const social_security = 1;", [rule.pii]],
  ["passportNum and credit-card", "src/form.ts", "passportNum; credit-card", [rule.pii]],
  ["Social Security with a space is not one form", "src/form.ts", "Social Security", []],
  ["inside longer words", "src/form.ts", "lessnumber; creditCardNumber; passportNumber", []],
  // 10: effects without a dependency list
  ["an effect that sets state", "src/E.tsx", "useEffect(() => { setCount(1); });", [rule.effect]],
  ["an effect that fetches", "src/E.tsx", "useEffect( () =>{ fetch('/x') } )", [rule.effect]],
  ["an effect that loads", "src/E.tsx", "useEffect(() => {\n  load();\n})", [rule.effect]],
  ["an effect with a dependency list", "src/E.tsx", "useEffect(() => { setCount(1); }, []);", []],
  ["an effect whose body has no setter", "src/E.tsx", "useEffect(() => { reset(); upset(); console.log(1); });", []],
  ["a setter after the first closing brace", "src/E.tsx", "useEffect(() => { if (a) { x(); } setCount(1); });", []],
  ["an eslint-disable comment", "src/E.tsx", "// eslint-disable-next-line\nuseEffect(() => { setCount(1); });", []],
  ["an effect with parameters", "src/E.tsx", "useEffect((a) => { setCount(a); });", []],
  // 11: async without try, "try" as plain text
  ["an async function awaiting", "src/api.ts", "async function getData() {\n  await fetch('/x');\n}", [rule.async]],
  ["retry anywhere", "src/api.ts", "async function getData() { await get(); } // retry later", []],
  ["entry anywhere", "src/api.ts", "const entry = 1;\nasync function getData() { await get(); }", []],
  ["try and catch", "src/api.ts", "async function getData() { try { await get(); } catch {} }", []],
  ["no await", "src/api.ts", "async function getData() { return 1; }", []],
  ["no word after async", "src/api.ts", "const f = async () => { await g(); };", []],
  ["no brace after the word", "src/api.ts", "const x = {};\nawait y;\nasync function f()", []],
  // 12: line count
  ["301 lines", "src/Big.ts", lines(301), [rule.large(301)]],
  ["300 lines", "src/Big.ts", lines(300), []],
  // 13: inline creations, counted over lines
  ["six style lines", "src/S.tsx", lines(6, "<div style={{ a: 1 }} />"), [rule.inline(6)]],
  ["three styles and three joined class names", "src/S.tsx", `${lines(3, "<a style={{ b }} style={{ c }} />")}\n${lines(3, '<b className={"a " + b} />')}`, [rule.inline(6)]],
  ["five lines", "src/S.tsx", lines(5, "<div style={{ a: 1 }} />"), []],
  ["a plus before the class name, or none", "src/S.tsx", `${lines(3, "a + b <b className={c} />")}\n${lines(3, "<b className={x} />")}`, []],
  // 14: the client directive, "page" in the path
  ["a pages path with state", "src/pages/Home.tsx", "const [a, setA] = useState(0);", [rule.client]],
  ["the same file elsewhere", "src/components/Home.tsx", "const [a, setA] = useState(0);", []],
  ["page in the name of a file", "src/homepage.tsx", "useState(0)", [rule.client]],
  ["a single-quoted directive", "src/pages/Home.tsx", "'use client';\nuseState(0)", []],
  ["a double-quoted directive", "src/pages/Home.tsx", '"use client";\nuseState(0)', []],
  ["no state", "src/pages/Home.tsx", "export default function Home() {}", []],
  // 15: praise
  ["React.memo", "src/M.tsx", "export default React.memo(M);", [rule.praise]],
  ["useCallback", "src/M.tsx", "const f = useCallback(() => 1, []);", [rule.praise]],
  ["memo without React.", "src/M.tsx", "export default memo(M);", []],
  // several rules of one file, in rule order
  ["useMemo beside eval", "src/M.tsx", "const v = useMemo(() => eval(s), [s]);", [rule.eval, rule.praise]],
];

/**
 * Brings a finding into the form of the expected entries. File and suggestion are left out here,
 * and the loop in the test checks them by a general rule, so the table need not repeat them.
 */
function summary(finding: CodeReviewFinding) {
  // The order severity, category, message has to match the tuples of the rule table, as they are
  // compared by position.
  const shown = [finding.severity, finding.category, finding.message];
  // Because a line turns the result into an object, a finding that gains or loses its line number
  // fails even when its message is right.
  return finding.line === undefined ? shown : { line: finding.line, finding: shown };
}

describe("the review rules", () => {
  // Each row is spread over the four parameters, and "%s" takes the first of them, so the name in
  // the row becomes the title of the test.
  test.each(cases)("%s", (_name, path, text, expected) => {
    const findings = reviewSourceFile(path, text);
    // An array has no property called "line", so the "in" test tells the two forms of entry apart.
    // The lists are compared in sequence, which makes rule order part of the expectation: the text
    // with both eval and useMemo must report eval first. The spreads only make plain copies of the
    // readonly tuples.
    expect(findings.map(summary)).toEqual(expected.map((entry) => ("line" in entry ? { line: entry.line, finding: [...entry.finding] } : [...entry])));
    // These two checks hold for whatever a case yields, and a case without findings skips them.
    for (const finding of findings) {
      expect(finding.file).toBe(path);
      // Works in both directions: praise must come without a suggestion, and every other severity
      // must bring one. A new rule with neither praise nor a suggestion would fail here.
      expect(finding.suggestion === undefined).toBe(finding.severity === "praise");
    }
  });
});

describe("the order of the findings", () => {
  test("severity first; one severity keeps file order and rule order", () => {
    // The files are chosen so that their plain concatenation is out of order: praise from the
    // first, then two critical findings and a suggestion from the second, then two warnings from
    // the third. The first file calls useState as well, but its path lacks "page", so it adds
    // praise alone.
    const findings = [
      ...reviewSourceFile("src/a.tsx", "const v = useMemo(() => 1, []);\nconst [s, setS] = useState(1);"),
      ...reviewSourceFile("src/pages/b.tsx", "useState(); eval(x); const ssn = 1;"),
      ...reviewSourceFile("src/c.ts", 'console.log(token); localStorage.setItem("jwt", t);'),
    ];
    // The suggestion of src/pages/b.tsx moves behind both warnings of src/c.ts, and praise goes
    // from first to last. Equal severities must keep their incoming order, so eval stays before
    // the personal data finding and console before storage. Index 2 picks the message out of a
    // rule tuple.
    expect(sortFindings(findings).map((finding) => [finding.file, finding.message])).toEqual([
      ["src/pages/b.tsx", rule.eval[2]],
      ["src/pages/b.tsx", rule.pii[2]],
      ["src/c.ts", rule.console[2]],
      ["src/c.ts", rule.storage[2]],
      ["src/pages/b.tsx", rule.client[2]],
      ["src/a.tsx", rule.praise[2]],
    ]);
  });
});

describe("the fix request", () => {
  // Builds a finding with a suggestion derived from its message, so "c1" gets "Fix c1". The extra
  // fields are spread last and win over the defaults; passing suggestion as undefined therefore
  // removes it, which is how the default text is reached.
  const finding = (severity: CodeReviewFinding["severity"], file: string, message: string, extra: Partial<CodeReviewFinding> = {}): CodeReviewFinding => ({
    file,
    severity,
    category: "security",
    message,
    suggestion: `Fix ${message}`,
    ...extra,
  });

  test("nine serious findings give the first eight in sorted order, with lines and the default fix", () => {
    // Eleven findings in mixed order, nine of them critical or warning. Sorting puts c1 and c2 in
    // front, followed by w1 to w7 as they were entered. The limit of eight then ends the list at
    // w6, so w7 is absent, as are the suggestion "s" and the praise "nice".
    const findings = sortFindings([
      finding("praise", "src/p.tsx", "nice", { suggestion: undefined }),
      finding("warning", "src/w1.ts", "w1"),
      finding("suggestion", "src/s.ts", "s"),
      finding("warning", "src/w2.ts", "w2", { suggestion: undefined }),
      finding("critical", "src/c1.tsx", "c1", { line: 4 }),
      finding("warning", "src/w3.ts", "w3"),
      finding("warning", "src/w4.ts", "w4"),
      finding("critical", "src/c2.ts", "c2"),
      finding("warning", "src/w5.ts", "w5"),
      finding("warning", "src/w6.ts", "w6"),
      finding("warning", "src/w7.ts", "w7"),
    ]);
    // The whole text is compared exactly, including blank lines and the missing newline at the
    // end, so any change of wording in the prompt has to be made here too. Only c1 has a line,
    // hence "src/c1.tsx:4" against the bare "src/c2.ts". w2 has no suggestion of its own and shows
    // "Apply security best practices" instead.
    expect(codeReviewFixPrompt(findings)).toBe(
      [
        "🔒 SECURITY FIX REQUEST — Apply all fixes listed below (OWASP Top 10 aligned):",
        "",
        "- [CRITICAL] src/c1.tsx:4: c1",
        "  Fix: Fix c1",
        "- [CRITICAL] src/c2.ts: c2",
        "  Fix: Fix c2",
        "- [WARNING] src/w1.ts: w1",
        "  Fix: Fix w1",
        "- [WARNING] src/w2.ts: w2",
        "  Fix: Apply security best practices",
        "- [WARNING] src/w3.ts: w3",
        "  Fix: Fix w3",
        "- [WARNING] src/w4.ts: w4",
        "  Fix: Fix w4",
        "- [WARNING] src/w5.ts: w5",
        "  Fix: Fix w5",
        "- [WARNING] src/w6.ts: w6",
        "  Fix: Fix w6",
        "",
        "Requirements:",
        "- Fix EVERY issue listed above — do not skip any",
        "- NEVER break existing functionality while fixing security issues",
        "- NEVER leave TODO comments as fixes — write actual working code",
        "- For secrets: use import.meta.env.VITE_* pattern for Vite apps",
        "- For XSS: use textContent for plain text, DOMPurify for HTML rendering",
        "- For auth: use secure httpOnly cookie patterns",
        "- Write complete file content — no truncation",
      ].join("\n"),
    );
  });
});
