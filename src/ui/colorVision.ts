// How a colour looks to a player with one of the three kinds of dichromacy, after Machado,
// Oliveira and Fernandes (2009) at full severity, applied in linear RGB.
import { fromLinearRgb, linearRgb, type Rgba } from './colorMath';

export type ColorVision = 'deuteranopia' | 'protanopia' | 'tritanopia';

const MATRICES: Record<ColorVision, readonly (readonly number[])[]> = {
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  tritanopia: [
    [1.255528, -0.076749, -0.178779],
    [-0.078411, 0.930809, 0.147602],
    [0.004733, 0.691367, 0.3039],
  ],
};

export const COLOR_VISIONS = Object.keys(MATRICES) as ColorVision[];

export function simulate(color: Rgba, vision: ColorVision): Rgba {
  const rgb = linearRgb(color);
  const m = MATRICES[vision];
  return fromLinearRgb(m.map((row) => row[0] * rgb[0] + row[1] * rgb[1] + row[2] * rgb[2]));
}
