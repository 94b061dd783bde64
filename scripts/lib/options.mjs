// The benchmarks' command-line flags: `--name value`, with a fallback where the flag is absent.
// A bad value stops the run before it starts, rather than running a benchmark nobody asked for.

/**
 * The number after `--name`, or `fallback`; anything but a positive number is an error.
 * @param {string} name
 * @param {number} fallback
 */
export function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

/**
 * The word after `--name`, one of `choices`, or `fallback`.
 * @template {string} T
 * @param {string} name
 * @param {readonly T[]} choices
 * @param {T} fallback
 * @returns {T}
 */
export function choiceOption(name, choices, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? process.argv[i + 1] : fallback;
  if (!choices.includes(/** @type {T} */ (value))) {
    const listed = `${choices.slice(0, -1).join(', ')} or ${choices[choices.length - 1]}`;
    throw new Error(`--${name} is ${listed}`);
  }
  return /** @type {T} */ (value);
}
