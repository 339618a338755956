// The app key travels scrambled: the first `prefix` characters as they are, every later letter
// shifted forward by `shift` places within its case, every other character moved back by 26 − shift.

export const DEFAULT_PREFIX = 5;
export const DEFAULT_SHIFT = 3;

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

export class EncryptError extends Error {
  override name = "EncryptError";
}

export class Encrypt {
  constructor(
    readonly prefix = DEFAULT_PREFIX,
    readonly shift = DEFAULT_SHIFT,
  ) {
    if (!Number.isInteger(prefix) || prefix < 0)
      throw new EncryptError(`prefix must be a whole number ≥ 0, got ${prefix}`);
    if (!Number.isInteger(shift) || shift < 1 || shift > 6)
      throw new EncryptError(`shift must be 1 to 6, got ${shift}`);
  }

  /** Unscrambles a key received from the service. */
  encryptKey(text: string): string {
    this.requireLength(text);
    let out = text.slice(0, this.prefix);
    for (const ch of text.slice(this.prefix)) {
      const c = ch.charCodeAt(0);
      out += String.fromCharCode(isLetter(c - this.shift) ? c - this.shift : c + (26 - this.shift));
    }
    return out;
  }

  /**
   * The service's inverse: the scrambled text that `encryptKey` turns back into `key`.
   * Letters always invert; other characters invert unless their image would read as a letter.
   */
  scramble(key: string): string {
    this.requireLength(key);
    let out = key.slice(0, this.prefix);
    for (const ch of key.slice(this.prefix)) {
      const k = ch.charCodeAt(0);
      const c = isLetter(k) ? k + this.shift : k - (26 - this.shift);
      const back = isLetter(c - this.shift) ? c - this.shift : c + (26 - this.shift);
      if (c < 0 || back !== k) {
        throw new EncryptError(`cannot scramble character ${JSON.stringify(ch)} with shift ${this.shift}`);
      }
      out += String.fromCharCode(c);
    }
    return out;
  }

  private requireLength(text: string) {
    if (text.length < this.prefix) {
      throw new EncryptError(`app key must be at least ${this.prefix} characters, got ${text.length}`);
    }
  }
}
