// The theme's gradients as CSS backgrounds.

const rgba = (hex: string, alpha = 255) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Number((alpha / 255).toFixed(3))})`;
};

export const Gradients = {
  // From the top centre towards the bottom-right corner of a phone-shaped box.
  primaryGradient: "linear-gradient(166deg, #54708E, #0C2A43)",
  secondGradient: "linear-gradient(to bottom right, #FFC300, #C57201)",
  secondGradientAlfa: `linear-gradient(to bottom right, ${rgba("#EAE5E0", 50)}, ${rgba("#DCD5CC", 50)})`,
  secondGradientAlfa2: `linear-gradient(to right, ${rgba("#EAE5E0", 90)}, ${rgba("#DCD5CC", 150)})`,
  thirdGradient: "linear-gradient(to bottom, #EAE5E0, #DCD5CC)",
  ForthGradient: "linear-gradient(to bottom, #FFC300, #C57201)",
  actionGradient: "linear-gradient(to bottom, #FFC300, #C57201)",
  blackGradient: "linear-gradient(to bottom, #403F3B, #21201E)",
  /** For gradient-filled text: laid over a 200 × 70 box, left to right. */
  primaryTextGradient: "linear-gradient(to right, #FAF1D3, #FCDD79, #FADB77, #F8C57F) 0 0 / 200px 70px",
} as const;

export type GradientName = keyof typeof Gradients;

export const Colors = {
  primary: "#FFC300",
  scaffold: "#000000",
  successAccent: "#69F0AE",
  redAccent: "#FF5252",
} as const;
