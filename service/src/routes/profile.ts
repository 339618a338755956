/*
 * Registers the endpoints that read a profile, update it and change the password. The work is done
 * in the domain functions, and both writes turn their outcome into a reply through answerOf with
 * confirmed.
 */
import type { FastifyInstance } from "fastify";
import { changePassword, PROFILE_MESSAGES, profileOf, updateProfile } from "../domain/accounts/profile.js";
import { answerOf, userEndpoint } from "./endpoint.js";

const confirmed = (msg: string) => ({ status: true, msg });

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  userEndpoint(app, "getUserProfile", async (_body, user, ctx) => ({
    profile: [await profileOf(ctx, user)],
    msg: PROFILE_MESSAGES.ok,
    status: true,
  }));
  userEndpoint(app, "updateUserProfile", async (body, user, ctx) =>
    answerOf("updateUserProfile", await updateProfile(ctx, user, body), confirmed),
  );
  // Alone of the three, this one also passes the caller's address to the domain.
  userEndpoint(app, "changePassword", async (body, user, ctx, request) =>
    answerOf("changePassword", await changePassword(ctx, user, body, request.ip), confirmed),
  );
}
