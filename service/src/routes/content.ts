// Start-up and information endpoints: app key, contacts, slider, how-to-play.

import type { FastifyInstance } from "fastify";
import { scrambledAppKey } from "../domain/app_key.js";
import { contactDetails, howToPlay, sliderImages, socialData } from "../domain/content.js";
import { publicEndpoint, userEndpoint } from "./endpoint.js";

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  // Without options there are no rate limiters on this route, but the envelope check in `register`
  // still runs before the handler.
  publicEndpoint(app, "getAppKey", async (_body, ctx) => ({
    app_key: scrambledAppKey(ctx.config, ctx.appKey),
    status: true,
    msg: "App key",
  }));
  // The domain's keys are spread first, so the `msg` and `status` written after them win over any
  // of the same name.
  publicEndpoint(app, "getSocialData", async (_body, ctx) => ({
    ...(await socialData(ctx)),
    msg: "Social data",
    status: true,
  }));
  publicEndpoint(app, "getContactDetails", async (_body, ctx) => ({
    ...(await contactDetails(ctx)),
    msg: "Contact details",
    status: true,
  }));
  publicEndpoint(app, "getSliderImages", async (_body, ctx) => ({
    ...(await sliderImages(ctx)),
    msg: "Slider images",
    status: true,
  }));
  // The user is not used, but registering through `userEndpoint` means the text is read only once
  // the token resolves.
  userEndpoint(app, "howToPlay", async (_body, _user, ctx) => ({
    ...(await howToPlay(ctx)),
    msg: "How to play",
    status: true,
  }));
}
