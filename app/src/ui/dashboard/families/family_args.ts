// What the Starline and Gali Desawar screens are opened with.
import type { GaliGameObject, StarlineGameObject } from "@morvani/protocol";

export interface StarlineGamesArgs {
  readonly game: StarlineGameObject;
}

export interface StarlineBidArgs extends StarlineGamesArgs {
  readonly gameType: string;
}

export interface GaliGamesArgs {
  readonly game: GaliGameObject;
}

export interface GaliBidArgs extends GaliGamesArgs {
  readonly gameType: string;
}
