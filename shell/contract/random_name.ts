/*
 * The app-name maker of host and page alike: neutral code, drawing from the
 * Web Crypto API that Node and the browser both have.
 */

const adjectives = [
  "happy", "gentle", "brave", "calm", "clever", "bright", "swift", "quiet", "bold", "eager",
  "sleepy", "jolly", "kind", "lively", "lucky", "merry", "nimble", "proud", "silly", "sunny",
  "witty", "zesty", "cheerful", "curious", "daring", "friendly", "graceful", "humble", "jovial",
  "keen", "loyal", "mighty", "noble", "patient", "playful", "cosmic", "quick", "azure", "shiny",
  "smart", "amber", "violet", "steady", "sturdy", "sweet", "tender", "crimson", "trusty", "vivid",
  "warm", "wise", "scarlet", "breezy", "cozy", "dapper", "fluffy", "fuzzy", "glowing", "golden",
  "plucky", "rosy",
];

const animals = [
  "fox", "panda", "rabbit", "otter", "koala", "tiger", "lion", "eagle", "owl", "dolphin", "whale",
  "zebra", "giraffe", "badger", "beaver", "bison", "camel", "cheetah", "deer", "duck", "falcon",
  "ferret", "gecko", "goat", "hawk", "hedgehog", "heron", "horse", "jaguar", "kangaroo", "lemur",
  "leopard", "llama", "lynx", "magpie", "meerkat", "phoenix", "moose", "mouse", "narwhal", "octopus",
  "ostrich", "parrot", "pelican", "penguin", "capybara", "puffin", "unicorn", "raccoon", "raven",
  "robin", "kraken", "seal", "shark", "sheep", "sloth", "axolotl", "sparrow", "squirrel", "swan",
  "griffin", "turtle", "walrus", "dragon", "wolf", "wombat", "yak", "bear",
];

const verbs = [
  "run", "hop", "dash", "jump", "skip", "leap", "glide", "soar", "swim", "dive", "climb", "crawl",
  "dance", "spin", "twirl", "roll", "slide", "race", "zoom", "float", "drift", "wander", "roam",
  "stroll", "march", "prance", "bounce", "sprint", "trot", "gallop", "waddle", "wiggle", "flutter",
  "flip", "sing", "hum", "cheer", "chirp", "paint", "build", "dream", "laugh", "smile", "wave",
  "play", "explore", "sail", "fly", "rest", "read", "write", "nap",
];

/** A uniform index below `size`: draws that fall in the last, partial block of 2^32 are drawn again. */
function randomIndex(size: number): number {
  const limit = Math.floor(0x1_0000_0000 / size) * size;
  const draw = new Uint32Array(1);
  do crypto.getRandomValues(draw);
  while (draw[0]! >= limit);
  return draw[0]! % size;
}

function pick(words: readonly string[]): string {
  return words[randomIndex(words.length)]!;
}

/** A name such as "happy-fox-run": one adjective, one animal, one verb, drawn uniformly. */
export function generateRandomName(): string {
  return `${pick(adjectives)}-${pick(animals)}-${pick(verbs)}`;
}

export const randomNameWords = { adjectives, animals, verbs } as const;
