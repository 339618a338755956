/*
 * Describes the slider answer: images as pairs of text beside `msg` and `status`. An empty list
 * reads as valid.
 */
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const Sliderdatum = defineRecord("Sliderdatum", { image_id: text, slider_image: text });
export type Sliderdatum = RecordOf<typeof Sliderdatum>;

export const SliderImages = defineRecord("SliderImages", {
  sliderdata: list(Sliderdatum),
  msg: text,
  status: boolean,
});
export type SliderImages = RecordOf<typeof SliderImages>;
