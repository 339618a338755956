import { type Bid, halfSangamSwapped } from "@morvani/protocol";

/**
 * The texts of a main-game bid row. A Half Sangam bid of the close session names its parts itself
 * (its digit is the close digit, its pana the open one); every other row uses the screen's labels.
 */
export function mainBidRowTexts(gameType: string, bid: Bid, firstLabel: string, secondLabel: string): string[] {
  const closeHalfSangam = halfSangamSwapped(gameType, bid.session);
  const first = `${closeHalfSangam ? "Close digit:" : firstLabel} ${bid.digits}`;
  const second =
    closeHalfSangam && bid.closedigits !== "" ? `Open Pana: ${bid.closedigits}` : `${secondLabel} ${bid.closedigits}`;
  return [first, second, `Amount: ${bid.points}`];
}
