/** One model of the built-in catalogue. */
export interface ModelOption {
  /** The model id sent to the provider. */
  name: string;
  /**
   * The label people read, which cannot serve as an identifier. "Gemini 2.5 Pro" appears under
   * both google and vertex, and "Claude 4.5 Sonnet" under both anthropic and bedrock. It can also
   * differ freely from the id: the dudizur entry "openai/gpt-5-mini" shows as "Dudizur Basic", and
   * "gemini-flash-latest" shows as "Gemini 2.5 Flash". Look a model up by provider id and name
   * together, since an id such as "gpt-5" also occurs under two providers.
   */
  displayName: string;
  /**
   * Free text for people. Some facts live only here and in no other field, such as the note on two
   * Claude entries that going beyond 200k tokens is very expensive, so rewording one of these can
   * drop a warning that nothing else in the entry carries. OpenRouter's ":free" entries take
   * theirs from a shared constant instead of repeating the sentence.
   */
  description: string;
  /** Absent: the provider's own limit. */
  maxOutputTokens?: number;
  /**
   * Size in tokens, required on each entry, unlike the output limit. The figure belongs to the
   * provider and model together, not to the model alone: Claude 4.6 Sonnet has 1000000 under
   * anthropic but 200000 under dudizur, so do not copy it across providers unchecked. The "free"
   * entry under auto has 128000, the smallest window among the OpenRouter models it rotates
   * through (262000, 128000 and 128000), so a prompt that fits it fits whichever of them answers.
   * Adding a free model with a smaller window would mean lowering that entry too.
   */
  contextWindow: number;
  /**
   * Required, so a new entry has to choose a value and cannot lean on a default. The entries here
   * use 0, apart from the GPT-5 ones listed under openai and azure, which use 1. The exception
   * goes by entry and not by provider: "o4-mini" sits in the openai list with 0. When adding a
   * model, check what its own provider accepts instead of copying the line above.
   */
  temperature: number;
  /** Price tier, 0 to 5. */
  dollarSigns?: number;
  /**
   * Absent on entries without a badge. It is not unique within a provider: two anthropic entries
   * carry "Latest", so code that looks for the one tagged model may find several. Set it by
   * spreading tagged() into the entry and not by hand, because that fills in the matching colour
   * as well. An entry that sets only this field still compiles, since both badge fields are
   * optional.
   */
  tag?: ModelTag;
  /**
   * Holds a background class and a text class together, because the text colour has to stay
   * readable on its background: the amber badge uses black where the blue one uses white. The type
   * is a plain string, so the compiler catches neither a misspelt class nor a colour that belongs
   * to another tag. Keep the class names whole wherever they are written; Tailwind finds classes
   * by scanning source text, and a name joined from parts at run time gets no styling.
   */
  tagColor?: string;
}

/**
 * A closed set that also supplies the keys of the colour table, so the two change together: a tag
 * added here without a colour fails to compile, and so does a colour left behind after its tag is
 * removed. "Free" is only a badge and does not decide what the free rotation uses. The OpenRouter
 * models in that rotation carry no tag at all; they are picked by the ":free" ending of their
 * names.
 */
export type ModelTag = "Latest" | "New" | "Best" | "Default" | "Free" | "Fast" | "Budget";

/** Badge styles of the model picker, by tag. */
const tagColors: Record<ModelTag, string> = {
  Latest: "bg-blue-600 text-white",
  New: "bg-emerald-600 text-white",
  Best: "bg-purple-600 text-white",
  Default: "bg-primary text-primary-foreground",
  Free: "bg-green-600 text-white",
  Fast: "bg-amber-500 text-black",
  Budget: "bg-slate-600 text-white",
};

/**
 * Builds both badge fields from one argument so that they cannot disagree; the result is meant to
 * be spread into a catalogue entry. For example, tagged("New") gives tag "New" with tagColor
 * "bg-emerald-600 text-white". It runs while MODEL_OPTIONS is being built at module load, so the
 * colour table has to stay above the catalogue: a const read before its own line has run throws,
 * even though this function itself is hoisted.
 */
function tagged(tag: ModelTag): Pick<ModelOption, "tag" | "tagColor"> {
  // The lookup needs no fallback, because the parameter type admits only tags that the table is
  // required to cover. A string cast to ModelTag would get past that check and leave tagColor
  // undefined.
  return { tag, tagColor: tagColors[tag] };
}

/**
 * Shared by the ":free" entries under openrouter, so the notice about training data reads the same
 * on each. It has to be declared before the catalogue, which reads it while loading. The text does
 * not put a model into the free rotation; the name does: "qwen/qwen3-coder:free" is picked up,
 * while "qwen/qwen3-coder" is not. A new OpenRouter entry ending in ":free" therefore joins the
 * rotation without further changes and should carry this description. The ":free" model under
 * dudizur stays out, since the rotation is filtered from the openrouter list alone.
 */
const freeOpenRouterDescription = "Use for free (data may be used for training)";

/** The built-in models per provider id; the key order and the order within a provider are the order of listing. */
export const MODEL_OPTIONS: Record<string, ModelOption[]> = {
  openai: [
    { name: "gpt-5-codex", displayName: "GPT 5 Codex", description: "OpenAI's flagship model optimized for coding", contextWindow: 400000, temperature: 1, dollarSigns: 3 },
    { name: "gpt-5", displayName: "GPT 5", description: "OpenAI's flagship model", contextWindow: 400000, temperature: 1, dollarSigns: 3 },
    { name: "gpt-5-mini", displayName: "GPT 5 Mini", description: "OpenAI's lightweight, but intelligent model", contextWindow: 400000, temperature: 1, dollarSigns: 2 },
    { name: "gpt-5-nano", displayName: "GPT 5 Nano", description: "Fastest, most cost-efficient version of GPT-5", contextWindow: 400000, temperature: 1, dollarSigns: 1 },
    { name: "o4-mini", displayName: "o4 mini", description: "Reasoning model", maxOutputTokens: 32000, contextWindow: 200000, temperature: 0, dollarSigns: 2 },
  ],
  anthropic: [
    { name: "claude-opus-4-6", displayName: "Claude 4.6 Opus", description: "Anthropic's most powerful model for complex tasks", maxOutputTokens: 32000, contextWindow: 1000000, temperature: 0, dollarSigns: 5, ...tagged("Latest") },
    { name: "claude-sonnet-4-6", displayName: "Claude 4.6 Sonnet", description: "Anthropic's latest balanced model for coding", maxOutputTokens: 32000, contextWindow: 1000000, temperature: 0, dollarSigns: 4, ...tagged("Latest") },
    { name: "claude-haiku-4-5-20251001", displayName: "Claude 4.5 Haiku", description: "Fast, cost-effective Anthropic model", maxOutputTokens: 16000, contextWindow: 200000, temperature: 0, dollarSigns: 2 },
    { name: "claude-sonnet-4-5-20250929", displayName: "Claude 4.5 Sonnet", description: "Anthropic's best model for coding (note: >200k tokens is very expensive!)", maxOutputTokens: 32000, contextWindow: 1000000, temperature: 0, dollarSigns: 5 },
    { name: "claude-sonnet-4-20250514", displayName: "Claude 4 Sonnet", description: "Excellent coder (note: >200k tokens is very expensive!)", maxOutputTokens: 32000, contextWindow: 1000000, temperature: 0, dollarSigns: 5 },
    { name: "claude-3-7-sonnet-latest", displayName: "Claude 3.7 Sonnet", description: "Excellent coder", maxOutputTokens: 16000, contextWindow: 200000, temperature: 0, dollarSigns: 4 },
    { name: "claude-3-5-sonnet-20241022", displayName: "Claude 3.5 Sonnet", description: "Good coder, excellent at following instructions", maxOutputTokens: 8000, contextWindow: 200000, temperature: 0, dollarSigns: 4 },
    { name: "claude-3-5-haiku-20241022", displayName: "Claude 3.5 Haiku", description: "Lightweight coder", maxOutputTokens: 8000, contextWindow: 200000, temperature: 0, dollarSigns: 2 },
  ],
  google: [
    { name: "gemini-2.5-pro", displayName: "Gemini 2.5 Pro", description: "Google's most capable Gemini model", maxOutputTokens: 65535, contextWindow: 1048576, temperature: 0, dollarSigns: 3, ...tagged("Latest") },
    { name: "gemini-flash-latest", displayName: "Gemini 2.5 Flash", description: "Google's fast, balanced Gemini model", maxOutputTokens: 65535, contextWindow: 1048576, temperature: 0, dollarSigns: 2 },
    { name: "gemini-2.0-flash", displayName: "Gemini 2.0 Flash", description: "Fast multimodal Gemini model", maxOutputTokens: 8192, contextWindow: 1048576, temperature: 0, dollarSigns: 1 },
    { name: "gemini-2.0-flash-lite", displayName: "Gemini 2.0 Flash Lite", description: "Most cost-efficient Gemini model", maxOutputTokens: 8192, contextWindow: 1048576, temperature: 0, dollarSigns: 1 },
    { name: "gemini-1.5-pro", displayName: "Gemini 1.5 Pro", description: "Gemini model with the largest context window", maxOutputTokens: 8192, contextWindow: 2097152, temperature: 0, dollarSigns: 3 },
    { name: "gemini-1.5-flash", displayName: "Gemini 1.5 Flash", description: "Fast Gemini 1.5 model", maxOutputTokens: 8192, contextWindow: 1048576, temperature: 0, dollarSigns: 1 },
  ],
  vertex: [
    { name: "gemini-2.5-pro", displayName: "Gemini 2.5 Pro", description: "Vertex Gemini 2.5 Pro", maxOutputTokens: 65535, contextWindow: 1048576, temperature: 0 },
    { name: "gemini-flash-latest", displayName: "Gemini 2.5 Flash", description: "Vertex Gemini 2.5 Flash", maxOutputTokens: 65535, contextWindow: 1048576, temperature: 0 },
  ],
  openrouter: [
    { name: "qwen/qwen3-coder:free", displayName: "Qwen3 Coder (free)", description: freeOpenRouterDescription, maxOutputTokens: 32000, contextWindow: 262000, temperature: 0, dollarSigns: 0 },
    { name: "deepseek/deepseek-chat-v3.1:free", displayName: "DeepSeek v3.1 (free)", description: freeOpenRouterDescription, maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 0 },
    { name: "deepseek/deepseek-chat-v3-0324:free", displayName: "DeepSeek v3 (free)", description: freeOpenRouterDescription, maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 0 },
    { name: "z-ai/glm-4.6", displayName: "GLM 4.6", description: "Z-AI's best coding model", maxOutputTokens: 32000, contextWindow: 200000, temperature: 0, dollarSigns: 2 },
    { name: "qwen/qwen3-coder", displayName: "Qwen3 Coder", description: "Qwen's best coding model", maxOutputTokens: 32000, contextWindow: 262000, temperature: 0, dollarSigns: 2 },
    { name: "deepseek/deepseek-chat-v3.1", displayName: "DeepSeek v3.1", description: "Strong cost-effective model with optional thinking", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 2 },
    { name: "moonshotai/kimi-k2-0905", displayName: "Kimi K2", description: "Powerful cost-effective model (updated to 0905)", maxOutputTokens: 32000, contextWindow: 256000, temperature: 0, dollarSigns: 2 },
  ],
  minimax: [
    { name: "MiniMax-M1", displayName: "MiniMax M1", description: "MiniMax's most powerful reasoning model", maxOutputTokens: 40960, contextWindow: 1000000, temperature: 0, dollarSigns: 2, ...tagged("New") },
    { name: "MiniMax-Text-01", displayName: "MiniMax Text-01", description: "MiniMax's versatile text model with 1M context", maxOutputTokens: 32000, contextWindow: 1000000, temperature: 0, dollarSigns: 1 },
  ],
  deepseek: [
    { name: "deepseek-chat", displayName: "DeepSeek V3", description: "DeepSeek's best general-purpose chat model", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 1, ...tagged("New") },
    { name: "deepseek-reasoner", displayName: "DeepSeek R1", description: "DeepSeek's chain-of-thought reasoning model", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 2 },
  ],
  nvidia: [
    { name: "nvidia/llama-3.1-nemotron-ultra-253b-v1", displayName: "Nemotron Ultra 253B", description: "NVIDIA's most powerful Nemotron model for reasoning and coding", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 3, ...tagged("Best") },
    { name: "nvidia/llama-3.1-nemotron-70b-instruct", displayName: "Nemotron 70B Instruct", description: "NVIDIA-tuned Llama 3.1 70B for instruction following", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 2 },
    { name: "meta/llama-3.3-70b-instruct", displayName: "Llama 3.3 70B Instruct", description: "Meta's Llama 3.3 70B instruction-tuned model via NVIDIA NIM", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 1 },
    { name: "meta/llama-3.1-70b-instruct", displayName: "Llama 3.1 70B Instruct", description: "Meta's Llama 3.1 70B via NVIDIA NIM", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 1 },
    { name: "deepseek-ai/deepseek-r1", displayName: "DeepSeek R1 (NIM)", description: "DeepSeek R1 reasoning model hosted on NVIDIA NIM", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 2 },
    { name: "qwen/qwen3-235b-a22b", displayName: "Qwen3 235B (NIM)", description: "Qwen3 235B MoE model hosted on NVIDIA NIM", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 2 },
  ],
  dudizur: [
    { name: "qwen/qwen3.6-plus:free", displayName: "Dudizur (Free)", description: "Free tier model for Dudizur", maxOutputTokens: 8000, contextWindow: 1000000, temperature: 0 },
    { name: "openai/gpt-5-mini", displayName: "Dudizur Basic", description: "Basic Dudizur model", maxOutputTokens: 32000, contextWindow: 200000, temperature: 0 },
    { name: "z-ai/glm-5", displayName: "Dudizur Standard", description: "Standard Dudizur model", maxOutputTokens: 32000, contextWindow: 200000, temperature: 0 },
    { name: "openai/gpt-5.4", displayName: "Dudizur Advanced", description: "Advanced Dudizur model", maxOutputTokens: 32000, contextWindow: 400000, temperature: 0 },
    { name: "anthropic/claude-sonnet-4.6", displayName: "Dudizur Super", description: "Super Dudizur model", maxOutputTokens: 32000, contextWindow: 200000, temperature: 0 },
    { name: "anthropic/claude-opus-4.6", displayName: "Dudizur Apex", description: "Apex Dudizur model", maxOutputTokens: 32000, contextWindow: 200000, temperature: 0 },
  ],
  auto: [
    { name: "auto", displayName: "Auto", description: "Automatically picks a model you have a key for", maxOutputTokens: 32000, contextWindow: 1000000, temperature: 0, ...tagged("Default") },
    { name: "free", displayName: "Free (OpenRouter)", description: "Rotates through OpenRouter's free models", maxOutputTokens: 32000, contextWindow: 128000, temperature: 0, dollarSigns: 0, ...tagged("Free") },
    { name: "turbo", displayName: "Turbo (Pro)", description: "Fast models for quick edits", maxOutputTokens: 32000, contextWindow: 256000, temperature: 0, ...tagged("Fast") },
    { name: "value", displayName: "Super Value (Pro)", description: "Capable models at a low price", maxOutputTokens: 32000, contextWindow: 256000, temperature: 0, ...tagged("Budget") },
  ],
  azure: [
    { name: "gpt-5-codex", displayName: "GPT-5 Codex", description: "Azure OpenAI GPT-5 Codex", contextWindow: 400000, temperature: 1, dollarSigns: 3 },
    { name: "gpt-5", displayName: "GPT-5", description: "Azure OpenAI GPT-5", contextWindow: 400000, temperature: 1, dollarSigns: 3 },
    { name: "gpt-5-mini", displayName: "GPT-5 Mini", description: "Azure OpenAI GPT-5 Mini", contextWindow: 400000, temperature: 1, dollarSigns: 2 },
    { name: "gpt-5-nano", displayName: "GPT-5 Nano", description: "Azure OpenAI GPT-5 Nano", contextWindow: 400000, temperature: 1, dollarSigns: 1 },
    { name: "gpt-5-chat", displayName: "GPT-5 Chat", description: "Azure OpenAI GPT-5 Chat", contextWindow: 128000, temperature: 1, dollarSigns: 3 },
  ],
  xai: [
    { name: "grok-code-fast-1", displayName: "Grok Code Fast", description: "xAI's fast coding model", maxOutputTokens: 32000, contextWindow: 256000, temperature: 0, dollarSigns: 1 },
    { name: "grok-4", displayName: "Grok 4", description: "xAI's most capable model", maxOutputTokens: 32000, contextWindow: 256000, temperature: 0, dollarSigns: 4 },
    { name: "grok-3", displayName: "Grok 3", description: "xAI's previous flagship model", maxOutputTokens: 32000, contextWindow: 131072, temperature: 0, dollarSigns: 4 },
  ],
  bedrock: [
    { name: "us.anthropic.claude-sonnet-4-5-20250929-v1:0", displayName: "Claude 4.5 Sonnet", description: "Claude 4.5 Sonnet on Amazon Bedrock", maxOutputTokens: 32000, contextWindow: 1000000, temperature: 0, dollarSigns: 5 },
    { name: "us.anthropic.claude-sonnet-4-20250514-v1:0", displayName: "Claude 4 Sonnet", description: "Claude 4 Sonnet on Amazon Bedrock", maxOutputTokens: 32000, contextWindow: 1000000, temperature: 0, dollarSigns: 5 },
    { name: "us.anthropic.claude-3-7-sonnet-20250219-v1:0", displayName: "Claude 3.7 Sonnet", description: "Claude 3.7 Sonnet on Amazon Bedrock", maxOutputTokens: 16000, contextWindow: 200000, temperature: 0, dollarSigns: 4 },
    { name: "us.anthropic.claude-3-5-sonnet-20241022-v2:0", displayName: "Claude 3.5 Sonnet", description: "Claude 3.5 Sonnet on Amazon Bedrock", maxOutputTokens: 8000, contextWindow: 200000, temperature: 0, dollarSigns: 4 },
  ],
};

/** OpenRouter's free models, in catalogue order: what the free "auto" model rotates through. */
export const freeOpenRouterModels: string[] = (MODEL_OPTIONS.openrouter ?? []).filter((model) => model.name.endsWith(":free")).map((model) => model.name);
