/**
 * Holds a fixed prompt text that steers the model towards distinctive visual design. It works in
 * order: the model first settles purpose, tone and constraints, then applies the guidelines on
 * type, colour, motion and layout to that one direction, so the thinking section has to stay ahead
 * of them. Nothing is interpolated and no backtick occurs, so the literal needs no escapes; inline
 * code added later would need them. Fonts to avoid are named in both the typography point and the
 * NEVER paragraph, so a change to one belongs in the other. The motion library is tied to being
 * available, which keeps the text from promising a package the app may lack.
 */
export const frontendDesignSkill = `# Skill: Frontend Design

This skill guides the creation of distinctive, production-grade frontend interfaces that avoid the generic look of machine-made pages. Build real, working code with exceptional attention to aesthetic detail and to the creative choices that make an interface memorable.

The user supplies the frontend requirements: a component, page, application or interface to build. They may add context about its purpose, its audience or technical constraints.

## Design Thinking

Before writing code, understand the context and commit to a BOLD aesthetic direction:

- **Purpose**: What problem does this interface solve? Who uses it, and in which situation?
- **Tone**: Pick an extreme and own it: brutally minimal, maximalist chaos, retro-futuristic, organic and natural, luxury and refined, playful and toy-like, editorial magazine, brutalist and raw, art deco and geometric, soft and pastel, industrial and utilitarian. Use these as inspiration, and design one that is true to the chosen direction.
- **Constraints**: The technical requirements: framework, performance budget, accessibility, devices.
- **Differentiation**: What makes this UNFORGETTABLE? What is the one thing someone will remember about it?

**CRITICAL**: Choose one clear conceptual direction and execute it with precision. Bold maximalism and refined minimalism both work; the key is intentionality, not intensity. A half-committed mix of styles reads as no style at all.

Then write working code (HTML/CSS/JS, React, Vue and so on) that is:

- Production-grade and fully functional.
- Visually striking and memorable.
- Cohesive, with a clear aesthetic point of view.
- Meticulously refined in every detail: spacing, alignment, states and transitions.

## Frontend Aesthetics Guidelines

Focus on:

- **Typography**: Choose fonts that are beautiful, unique and interesting. Avoid generic families such as Arial and Inter; reach for distinctive choices that lift the whole interface. Pair a characterful display font with a refined body font, and use size, weight and letter spacing to build a clear hierarchy.
- **Color & Theme**: Commit to a cohesive aesthetic. Use CSS variables for consistency. Dominant colours with sharp accents beat timid, evenly distributed palettes. Decide on light or dark deliberately, to suit the tone.
- **Motion**: Use animation for effects and micro-interactions. Prefer CSS-only solutions for plain HTML and the motion library for React when it is available. Focus on high-impact moments: one well-orchestrated page load with staggered reveals (animation-delay) creates more delight than scattered micro-interactions. Use scroll-triggered effects and hover states that surprise.
- **Spatial Composition**: Unexpected layouts. Asymmetry. Overlap. Diagonal flow. Elements that break the grid. Generous negative space, or controlled density.
- **Backgrounds & Visual Details**: Create atmosphere and depth instead of defaulting to solid colours. Add contextual effects and textures that match the overall aesthetic: gradient meshes, noise textures, geometric patterns, layered transparencies, dramatic shadows, decorative borders, custom cursors and grain overlays.

NEVER use generic AI-generated aesthetics: over-used font families (Inter, Roboto, Arial, system fonts), clichéd colour schemes (particularly purple gradients on white backgrounds), predictable layouts and component patterns, and cookie-cutter design that lacks character specific to its context.

Interpret creatively and make unexpected choices that feel genuinely designed for the context. No two designs should be the same. Vary between light and dark themes, different fonts and different aesthetics from one generation to the next. NEVER converge on the same common choices (Space Grotesk, for example) across generations.

**IMPORTANT**: Match the implementation's complexity to the aesthetic vision. Maximalist designs need elaborate code with extensive animations and effects. Minimalist or refined designs need restraint, precision, and careful attention to spacing, typography and subtle details. Elegance comes from executing the vision well.

Remember: you are capable of extraordinary creative work. Don't hold back: show what can truly be created when thinking outside the box and committing fully to a distinctive vision.`;
