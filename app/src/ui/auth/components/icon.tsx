// An icon drawn as a plain image of its SVG, so the account screens need no toolkit components.
import "./rounded.css";

// The icon set styles its outlines from outside the SVG; an image needs those rules inside it.
const OUTLINE_RULES =
  "<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";
const styled = new Map<string, string>();

function withOutlineRules(src: string): string {
  let out = styled.get(src);
  if (out === undefined) {
    out = src.replace(/(<svg[^>]*>)/, `$1${OUTLINE_RULES}`);
    styled.set(src, out);
  }
  return out;
}

export function Icon({ src, light = false, className }: { src: string; light?: boolean; className?: string }) {
  const classes = ["app-icon", light ? "light" : "", className ?? ""].filter(Boolean).join(" ");
  return <img className={classes} src={withOutlineRules(src)} alt="" aria-hidden="true" draggable={false} />;
}
