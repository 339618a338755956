// The clip shape and the two-band backdrop most screens draw behind their content.
import type { CSSProperties, ReactNode } from "react";
import { Gradients } from "../../../constants/constants";

/**
 * A rectangle whose left edge is shorter than its right one by `cut` (a CSS length), so the bottom
 * edge slopes down from left to right: (0,0) → (0,h−cut) → (w,h) → (w,0).
 */
export function DiagonalPathClipperOne(cut: string): string {
  return `polygon(0 0, 0 calc(100% - (${cut})), 100% 100%, 100% 0)`;
}

interface Band {
  /** Share of the screen height, e.g. 30 for 30 %. */
  readonly percent: number;
  /** Height at the left edge in logical pixels. */
  readonly left: number;
}

export const backdropBands = {
  standard: { grey: { percent: 30, left: 100 }, amber: { percent: 26, left: 90 } },
  history: { grey: { percent: 45, left: 190 }, amber: { percent: 41, left: 180 } },
} as const satisfies Record<string, { grey: Band; amber: Band }>;

export type BackdropSize = keyof typeof backdropBands;

const bandStyle = (band: Band, background: string): CSSProperties => ({
  position: "absolute",
  inset: "0 0 auto 0",
  height: `${band.percent}vh`,
  background,
  // cut = percent × H − left, so the left edge is always `left` pixels tall.
  clipPath: DiagonalPathClipperOne(`${band.percent}vh - ${band.left}px`),
});

export function DiagonalBackdrop({ size = "standard", children }: { size?: BackdropSize; children?: ReactNode }) {
  const bands = backdropBands[size];
  return (
    <div
      className="diagonal-backdrop"
      // Its own formatting context: a first child's top margin stays inside instead of pushing the
      // backdrop down and leaving a strip of the screen's colour above it.
      style={{ position: "relative", display: "flow-root", minHeight: "100dvh", background: Gradients.primaryGradient }}
    >
      <div aria-hidden="true" style={bandStyle(bands.grey, Gradients.thirdGradient)} />
      <div aria-hidden="true" style={bandStyle(bands.amber, Gradients.secondGradient)} />
      <div style={{ position: "relative" }}>{children}</div>
    </div>
  );
}
