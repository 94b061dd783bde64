// The six peg colours. Their order is the order of the colour buttons, the index range of the
// random draw and the order in which the scoring walks the colours, so it must not change.
export class ColorOption {
  static readonly red = new ColorOption(0, 'red', 'Rød', 0xfff44336);
  static readonly green = new ColorOption(1, 'green', 'Grøn', 0xff4caf50);
  static readonly blue = new ColorOption(2, 'blue', 'Blå', 0xff2196f3);
  static readonly yellow = new ColorOption(3, 'yellow', 'Gul', 0xffffeb3b);
  static readonly orange = new ColorOption(4, 'orange', 'Orange', 0xffffa500);
  static readonly purple = new ColorOption(5, 'purple', 'Lilla', 0xff800080);

  static readonly values: readonly ColorOption[] = Object.freeze([
    ColorOption.red,
    ColorOption.green,
    ColorOption.blue,
    ColorOption.yellow,
    ColorOption.orange,
    ColorOption.purple,
  ]);

  private constructor(
    /** Position in `values`, 0 to 5. */
    readonly index: number,
    /** The colour's form on the wire. */
    readonly name: string,
    /** What a screen reader speaks for a peg of this colour. */
    readonly label: string,
    /** Fill of the peg, 32-bit ARGB. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  /** The member whose `name` is exactly `name`, or undefined. */
  static byName(name: string): ColorOption | undefined {
    return ColorOption.values.find((option) => option.name === name);
  }

  toString(): string {
    return `ColorOption.${this.name}`;
  }
}

/** An ordered list of colours, first place first; complete with exactly `CODE_LENGTH` entries. */
export type Code = readonly ColorOption[];
