import type { FastifyInstance } from "fastify";
import { changePassword, profileOf, updateProfile } from "../domain/accounts/profile.js";
import { userEndpoint } from "./endpoint.js";

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  userEndpoint(app, "getUserProfile", async (_body, user, ctx) => profileOf(ctx, user));
  userEndpoint(app, "updateUserProfile", async (body, user, ctx) => {
    const outcome = await updateProfile(ctx, user, body);
    return { status: outcome.ok, msg: outcome.msg };
  });
  userEndpoint(app, "changePassword", async (body, user, ctx) => {
    const outcome = await changePassword(ctx, user, body);
    return { status: outcome.ok, msg: outcome.msg };
  });
}
