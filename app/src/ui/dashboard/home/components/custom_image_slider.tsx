import { Autoplay } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import "./home_components.css";

export const SLIDE_EVERY_MS = 3000;
export const SLIDE_ANIMATION_MS = 800;

/** One 16:9 image a page, wrapping after the last, advancing by itself. */
export function CustomImageSlider({ images }: { images: readonly string[] }) {
  if (images.length === 0) return <div className="image-slider image-slider-empty" />;
  return (
    <div className="image-slider">
      <Swiper
        modules={[Autoplay]}
        loop={images.length > 1}
        speed={SLIDE_ANIMATION_MS}
        autoplay={{ delay: SLIDE_EVERY_MS, disableOnInteraction: false }}
        slidesPerView={1}
      >
        {images.map((src, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice in the list
          <SwiperSlide key={`${index}:${src}`}>
            <img className="image-slider-image" src={src} alt="" loading={index === 0 ? "eager" : "lazy"} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
