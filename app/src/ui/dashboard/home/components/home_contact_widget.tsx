import "./home_components.css";

/** A tappable tile: the image, then "Reset PIN" above the given text. */
export function HomeContactWidget({ text, image, onTap }: { text: string; image: string; onTap: () => void }) {
  return (
    <button type="button" className="home-contact-widget" onClick={onTap}>
      <img src={image} alt="" width={40} height={40} />
      <span className="home-contact-widget-text">
        <b>Reset PIN</b>
        <span>{text}</span>
      </span>
    </button>
  );
}
