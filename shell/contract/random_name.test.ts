/*
 * Checks the word lists and the names drawn from them. A table pins each list's size, spelling and
 * a few sample words; the last test then draws real random names and checks their shape and that
 * no word is left out.
 */
import { expect, test } from "vitest";
import { generateRandomName, randomNameWords } from "./random_name";

const { adjectives, animals, verbs } = randomNameWords;

test.each([
  { list: "adjectives", words: adjectives, size: 61, examples: ["happy", "brave", "sleepy", "cosmic", "azure", "crimson", "golden"] },
  { list: "animals", words: animals, size: 68, examples: ["fox", "otter", "capybara", "axolotl", "phoenix", "griffin", "dragon", "unicorn", "kraken"] },
  { list: "verbs", words: verbs, size: 52, examples: ["run", "hop", "zoom", "twirl", "nap", "cheer"] },
])("$list: $size words of 3 to 11 letters a-z, none twice", ({ words, size, examples }) => {
  expect(words).toHaveLength(size);
  expect(new Set(words).size).toBe(size);
  // Comparing the misfits with an empty list makes a failure print the offending words. The
  // pattern also keeps "-" out of the words, which splitting a name relies on.
  expect(words.filter((word) => !/^[a-z]{3,11}$/.test(word))).toEqual([]);
  expect(examples.filter((word) => !words.includes(word))).toEqual([]);
});

test("a name is an adjective, an animal and a verb joined by \"-\", and every word can come up", () => {
  const seen = [new Set<string>(), new Set<string>(), new Set<string>()];
  for (let draw = 0; draw < 3000; draw++) {
    const name = generateRandomName();
    // The longest name the present lists allow has 25 characters: 8 + 1 + 8 + 1 + 7.
    expect(name.length).toBeLessThanOrEqual(29);
    const parts = name.split("-");
    expect(parts).toHaveLength(3);
    const [adjective, animal, verb] = parts as [string, string, string];
    expect([adjectives.includes(adjective), animals.includes(animal), verbs.includes(verb)]).toEqual([true, true, true]);
    seen[0]!.add(adjective);
    seen[1]!.add(animal);
    seen[2]!.add(verb);
  }
  // 3000 draws miss a given word of 68 with a chance below 1e-19.
  expect(seen.map((set) => set.size)).toEqual([61, 68, 52]);
});
