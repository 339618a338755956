// Contact channels, slider images and how-to-play content, from settings: the records' data, without the
// answer's `msg` and `status`.

import type { ContactDetails, HowToPlay, SliderImages, SocialData } from "@morvani/protocol";
import type { Context } from "./context.js";
import { contacts, content } from "./setting_catalogue.js";

type Data<R> = Omit<R, "msg" | "status">;

/** An address from settings: absolute ones as they are, others under the service's base URL. */
export function absoluteUrl(ctx: Context, address: string): string {
  if (address === "" || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  // No slash is added at the join, so the base has to end with one: "/img/a.png" and "img/a.png"
  // both become the base followed by "img/a.png".
  return ctx.config.publicBaseUrl + address.replace(/^\/+/, "");
}

export async function socialData(ctx: Context): Promise<Data<SocialData>> {
  const s = await ctx.settings.many({
    mobile1: contacts.mobile1,
    whatsapp: contacts.whatsapp,
    telegram: contacts.telegram,
  });
  return { mobile_1: s.mobile1, mobile_no: s.whatsapp, telegram_no: s.telegram };
}

export async function contactDetails(ctx: Context): Promise<Data<ContactDetails>> {
  // Reads the whole group, so a contact added there is fetched at once but reaches the answer only
  // when mapped below.
  const s = await ctx.settings.many(contacts);
  return {
    mobile_1: s.mobile1,
    mobile_2: s.mobile2,
    whatsapp_no: s.whatsapp,
    email_1: s.email1,
    email_2: s.email2,
    facebook: s.facebook,
    twitter: s.twitter,
    youtube: s.youtube,
    google_plus: s.googlePlus,
    instagram: s.instagram,
  };
}

export async function sliderImages(ctx: Context): Promise<Data<SliderImages>> {
  const images = await ctx.settings.get(content.sliderImages);
  // Ids are positions counted from 1, so reordering the setting's list renumbers the images.
  return {
    sliderdata: images.map((address, index) => ({
      image_id: String(index + 1),
      slider_image: absoluteUrl(ctx, address),
    })),
  };
}

export async function howToPlay(ctx: Context): Promise<Data<HowToPlay>> {
  const s = await ctx.settings.many({ text: content.howToPlay, video: content.videoLink });
  return {
    content: [{ how_to_play_content: s.text, video_link: absoluteUrl(ctx, s.video) }],
  };
}
