// The benchmarks' command line: `--name value` options and bare `--name` flags.

const args = process.argv.slice(2);

/** The value after `--name`, or undefined when it is not given (or given without a value). */
export const textOption = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};

/** The number after `--name`, or `fallback` when it is not given. */
export const option = (name: string, fallback: number): number => {
  const text = textOption(name);
  return text === undefined ? fallback : Number(text);
};

/** Whether `--name` is given. */
export const flag = (name: string): boolean => args.includes(`--${name}`);
