/*
 * Describes the how-to-play answer: a list of text and video link pairs beside `msg` and `status`.
 * A null link fails the whole read.
 */
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const Content = defineRecord("Content", { how_to_play_content: text, video_link: text });
export type Content = RecordOf<typeof Content>;

export const HowToPlay = defineRecord("HowToPlay", {
  content: list(Content),
  msg: text,
  status: boolean,
});
export type HowToPlay = RecordOf<typeof HowToPlay>;
