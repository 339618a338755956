// A usable market on a fresh database: games over the day in all three families, rates, content,
// contacts, switches on, and one demo user with an empty wallet.

import { inTransaction } from "../db/transaction.js";
import { createUser } from "../domain/accounts/users.js";
import type { Context } from "../domain/context.js";
import { seedDemoMoney } from "../domain/payments/demo.js";
import { appInfo, consoleSettings, contacts, content } from "../domain/setting_catalogue.js";

/**
 * Settings key that marks the demo market as written. Its presence, not its value, is what
 * seedDemo tests.
 */
const SEEDED = "seed.demo";

/**
 * Times are 24-hour HH:MM text. Only the main games have two different times; starline and gali
 * rows repeat one time as both open and close.
 */
type Row = [name: string, hindi: string, open: string, close: string];

const MAIN_GAMES: Row[] = [
  ["SRIDEVI", "श्रीदेवी", "11:30", "12:30"],
  ["TIME BAZAR", "टाइम बाजार", "13:00", "14:00"],
  ["MADHUR DAY", "मधुर डे", "13:30", "14:30"],
  ["MILAN DAY", "मिलन डे", "15:00", "17:00"],
  ["RAJDHANI DAY", "राजधानी डे", "15:15", "17:15"],
  ["KALYAN", "कल्याण", "16:00", "18:00"],
  ["SRIDEVI NIGHT", "श्रीदेवी नाइट", "19:00", "20:00"],
  ["MILAN NIGHT", "मिलन नाइट", "21:00", "23:00"],
  ["MAIN BAZAR", "मेन बाजार", "21:35", "23:55"],
];

const GALI_GAMES: Row[] = [
  ["DISAWAR", "दिसावर", "05:00", "05:00"],
  ["FARIDABAD", "फरीदाबाद", "18:00", "18:00"],
  ["GAZIYABAD", "गाजियाबाद", "21:00", "21:00"],
  ["GALI", "गली", "23:30", "23:30"],
];

/**
 * Builds one game per full hour from 10:00 to 22:00, both ends included, which makes 13 rows.
 */
function starlineGames(): Row[] {
  const rows: Row[] = [];
  for (let hour = 10; hour <= 22; hour++) {
    // Padding keeps the hour at two digits, so the format would still match the other lists if the
    // range began before 10.
    const time = `${String(hour).padStart(2, "0")}:00`;
    rows.push([`STARLINE ${time}`, `स्टारलाइन ${time}`, time, time]);
  }
  return rows;
}

const HOW_TO_PLAY = `<p>Pick a game that is open, choose a game type and enter your digits with the points to play.</p>
<p><b>Single Digit</b>: one digit 0–9. <b>Jodi</b>: two digits. <b>Pana</b>: three digits.</p>
<p>Results are declared at the game's open and close times; winnings go to your wallet.</p>`;

/**
 * Can run on every start. The games and settings are written once, guarded by the marker; the demo
 * user is checked for separately; and the money step is called each time.
 */
export async function seedDemo(ctx: Context): Promise<void> {
  const already = await ctx.settings.getStored(SEEDED);
  if (already === undefined) {
    // The demo is tried by logging in at once: its admin sets up a second factor when it chooses to.
    const factor = consoleSettings.requireSecondFactor.key;
    // Remembers whether the second factor setting was already stored, so that a choice made before
    // the first seeding is not overwritten by the "0" below.
    const factorStored = (await ctx.settings.getStored(factor)) !== undefined;
    // Games, settings and the marker share one transaction. If any write fails, none of them
    // stays, and the next start tries again from the beginning instead of finding half a market.
    await inTransaction(ctx.db, async (tx) => {
      // The index restarts in each family, so sort_order runs from 0 within main, starline and
      // gali separately.
      const games = [
        ...MAIN_GAMES.map((r, i) => ({ family: "main" as const, row: r, order: i })),
        ...starlineGames().map((r, i) => ({ family: "starline" as const, row: r, order: i })),
        ...GALI_GAMES.map((r, i) => ({ family: "gali" as const, row: r, order: i })),
      ];
      for (const { family, row, order } of games) {
        const [name, nameHindi, open, close] = row;
        await tx
          .insertInto("games")
          .values({
            family,
            name,
            name_hindi: nameHindi,
            open_time: open,
            close_time: close,
            weekdays: "0123456",
            min_bid: 10,
            max_bid: 10000,
            sort_order: order,
            created_at: ctx.clock.now().getTime(),
          })
          .execute();
      }
      const values: [string, string][] = [
        [contacts.mobile1.key, "9000000001"],
        [contacts.mobile2.key, "morvani_support"],
        [contacts.whatsapp.key, "9000000002"],
        [contacts.telegram.key, "morvani_support"],
        [contacts.email1.key, "support@morvani.example"],
        [appInfo.link.key, "https://play.google.com/store/apps/details?id=com.morvani.online"],
        [content.howToPlay.key, HOW_TO_PLAY],
        [content.videoLink.key, "static/how-to-play.html"],
        [
          content.sliderImages.key,
          JSON.stringify(["static/slider/1.svg", "static/slider/2.svg", "static/slider/3.svg"]),
        ],
      ];
      if (!factorStored) values.push([factor, "0"]);
      // Passing tx keeps these writes inside the transaction; without it they could outlast a
      // rollback.
      for (const [key, text] of values) await ctx.settings.setText(key, text, tx);
      // Written last, in the same transaction as the data it vouches for.
      await ctx.settings.writeText(SEEDED, ctx.clock.now().toISOString(), tx);
    });
  }
  const demo = ctx.config.demoUser;
  // Kept outside the marker check, so a changed demo mobile in the configuration gets its user on
  // a database that is already seeded. An existing user is left as it is, including its password
  // and PIN.
  if (!(await ctx.users.findByMobile(demo.mobile))) {
    await inTransaction(ctx.db, (tx) =>
      createUser(
        ctx,
        { name: demo.name, mobile: demo.mobile, email: "", password: demo.password, pin: demo.pin },
        ctx.clock.now().getTime(),
        tx,
      ),
    );
  }
  // Runs after the user is sure to exist, since it finds its account by this mobile.
  await seedDemoMoney(ctx, demo.mobile);
}
