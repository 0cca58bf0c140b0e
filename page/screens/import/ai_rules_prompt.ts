/** The first turn of an imported project that has no "AI_RULES.md": the model writes the file from what it finds. */
export const aiRulesGenerationPrompt =
  "Generate an AI_RULES.md file for this app. Describe the tech stack in 5-10 bullet points and describe clear rules about what libraries to use for what.";
