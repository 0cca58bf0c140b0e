/*
 * Supplies the markdown checklist a model follows when asked to review a user interface: when to
 * apply it, what to check, and how to report findings. The text is one constant string, stored by
 * the skills catalogue as a record's content. Its only inserted part is the shared fence, placed
 * before and after the sample report so that the sample forms a code block of its own.
 */
import { FENCE as F } from "../shared_prompt_blocks";

/**
 * The catalogue test reads this text by its headings, so renaming a section breaks the lookup as
 * well as the title check. It expects 9, 5, 6, 4, 4 and 4 checkboxes in the six lists, and the
 * widths 320, 768, 1024 and 1440 ahead of the 44 by 44 touch target in the responsive list. The
 * three sample findings must keep the form they teach: a path, a colon, a line number, then a
 * hyphen between spaces and the finding. The severity levels run from most to least serious, and
 * that order is checked too.
 */
export const webDesignGuidelinesSkill = `# Skill: Web Design Guidelines

Review user interface code against web interface guidelines and report every problem that a user would feel.

## When to Apply

- The user asks to "review my UI", "check accessibility", "audit the design" or "check the UX of this page".
- Before shipping a new page, form or component.
- When a design looks off but the cause is unclear.
- When checking that a change kept the interface consistent.

## How It Works

Read the files in question and check each of these lists. Report only real findings, with their place in the code.

### Accessibility
- [ ] Text contrast meets WCAG AA: 4.5:1 for normal text, 3:1 for large text.
- [ ] Every image has a meaningful \`alt\` (empty \`alt=""\` for decorative ones).
- [ ] Every form control has a visible label, or an \`aria-label\`.
- [ ] Everything is reachable and usable with the keyboard alone.
- [ ] Focus is always visible (no bare \`outline: none\`).
- [ ] Icon-only buttons have an accessible name.
- [ ] Dialogs trap focus and give it back when they close.
- [ ] Status changes are announced (\`aria-live\`) where needed.
- [ ] Motion respects \`prefers-reduced-motion\`.

### Semantic HTML
- [ ] Landmarks are used: \`header\`, \`nav\`, \`main\`, \`footer\`.
- [ ] Headings follow order, with one \`h1\` per page.
- [ ] Buttons act and links navigate (no clickable \`div\`).
- [ ] Lists are marked up as lists.
- [ ] Tables are used for tabular data only, with header cells.

### Performance
- [ ] Images are sized, compressed and lazy-loaded below the fold.
- [ ] Width and height (or an aspect ratio) are set to prevent layout shift.
- [ ] Fonts are limited in number and load without blocking text.
- [ ] Heavy components are split out and loaded on demand.
- [ ] Long lists are paginated or virtualised.
- [ ] No work in render that could run once.

### Responsive Design
- [ ] Layouts work at 320, 768, 1024 and 1440 pixels wide.
- [ ] Touch targets are at least 44 by 44 pixels.
- [ ] No horizontal scrolling on small screens.
- [ ] Text stays readable without zooming (at least 16px body text on phones).

### Color & Contrast
- [ ] Colour is never the only carrier of meaning (add icons or text).
- [ ] Hover, focus, active and disabled states are distinct.
- [ ] Dark mode keeps the same contrast levels.
- [ ] Brand colours are used consistently through variables.

### Forms
- [ ] Inputs use the right \`type\` and \`autocomplete\` values.
- [ ] Errors appear next to their field, in words, with how to fix them.
- [ ] Submit buttons show a pending state and cannot be sent twice.
- [ ] Required fields are marked before the user submits.

## Output Format

Report findings as terse lines of "file:line", a hyphen and the finding:

${F}
src/components/Hero.tsx:24 - heading text on the photo has a 2.1:1 contrast; add a dark overlay
src/pages/Contact.tsx:57 - email input has no label; add a <label> or aria-label
src/components/NavBar.tsx:12 - icon-only menu button has no accessible name
${F}

Give each finding one of four severity levels:
- **CRITICAL**: blocks users from completing a task, or fails accessibility outright.
- **HIGH**: a serious problem for many users, to fix before release.
- **MEDIUM**: a noticeable problem that degrades the experience.
- **LOW**: polish and consistency improvements.`;
