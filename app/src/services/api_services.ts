// `ApiClient`: one method per operation of the service's catalogue. It knows nothing of envelopes or
// tokens: callers build the body map, typed operations read their record, the others hand back the text.
import { type AnswerOf, endpoints, formUrl, type JsonObject, type Operation } from "@morvani/protocol";
import { ApiError, fetchTransport, type Transport } from "./http";

type Endpoints = typeof endpoints;

/** Operations whose answer is a record of the protocol. */
export type TypedOperation = {
  [K in Operation]: Endpoints[K]["answer"] extends { kind: "record" } ? K : never;
}[Operation];

export type ResultOf<K extends Operation> = K extends TypedOperation ? AnswerOf<K> : string;

/** A request body as the caller built it; its key order is the order on the wire. */
export type RequestBody = Readonly<JsonObject>;

export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly transport: Transport = fetchTransport,
  ) {}

  /** Sends one operation; any status outside 2xx fails with the status, its body unread. */
  async send(operation: Operation, body: RequestBody): Promise<string> {
    const url = formUrl(this.baseUrl, endpoints[operation].path);
    let answer: Awaited<ReturnType<Transport>>;
    try {
      answer = await this.transport(url, JSON.stringify(body));
    } catch (cause) {
      throw new ApiError(operation, url, `request failed: ${String(cause)}`, undefined, { cause });
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new ApiError(operation, url, `HTTP ${answer.status}`, answer.status);
    }
    return answer.text;
  }

  /** Sends a typed operation and reads its record whole, or fails naming the bad field. */
  async read<K extends TypedOperation>(operation: K, body: RequestBody): Promise<AnswerOf<K>> {
    const text = await this.send(operation, body);
    const url = formUrl(this.baseUrl, endpoints[operation].path);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (cause) {
      throw new ApiError(operation, url, `answer is not JSON: ${JSON.stringify(text.slice(0, 80))}`, 200, { cause });
    }
    const answer = endpoints[operation].answer;
    if (answer.kind !== "record") throw new ApiError(operation, url, "operation has no record");
    try {
      return answer.record.fromJson(json) as unknown as AnswerOf<K>;
    } catch (cause) {
      throw new ApiError(operation, url, cause instanceof Error ? cause.message : String(cause), 200, { cause });
    }
  }

  getAppKey = (body: RequestBody) => this.send("getAppKey", body);
  getSocialData = (body: RequestBody) => this.read("getSocialData", body);
  loginUser = (body: RequestBody) => this.send("loginUser", body);
  checkMobile = (body: RequestBody) => this.send("checkMobile", body);
  registerUser = (body: RequestBody) => this.send("registerUser", body);
  resendOtp = (body: RequestBody) => this.send("resendOtp", body);
  forgetCheckMobile = (body: RequestBody) => this.send("forgetCheckMobile", body);
  forgotPassword = (body: RequestBody) => this.send("forgotPassword", body);
  checkSecurityPin = (body: RequestBody) => this.send("checkSecurityPin", body);
  getDashboardData = (body: RequestBody) => this.read("getDashboardData", body);
  getSliderImages = (body: RequestBody) => this.read("getSliderImages", body);
  getUserProfile = (body: RequestBody) => this.read("getUserProfile", body);
  howToPlay = (body: RequestBody) => this.read("howToPlay", body);
  getContactDetails = (body: RequestBody) => this.read("getContactDetails", body);
  getGameRates = (body: RequestBody) => this.read("getGameRates", body);
  getStarlineGameRates = (body: RequestBody) => this.read("getStarlineGameRates", body);
  getGaliGameRates = (body: RequestBody) => this.read("getGaliGameRates", body);
  getStarlineGames = (body: RequestBody) => this.read("getStarlineGames", body);
  getGaliGames = (body: RequestBody) => this.read("getGaliGames", body);
  getCurrentDate = (body: RequestBody) => this.send("getCurrentDate", body);
  getUserWalletBalance = (body: RequestBody) => this.read("getUserWalletBalance", body);
  submitBid = (body: RequestBody) => this.send("submitBid", body);
  submitStarlineBid = (body: RequestBody) => this.send("submitStarlineBid", body);
  submitGaliBid = (body: RequestBody) => this.send("submitGaliBid", body);
  getBidHistory = (body: RequestBody) => this.read("getBidHistory", body);
  getStarlineBidHistory = (body: RequestBody) => this.read("getStarlineBidHistory", body);
  getGaliBidHistory = (body: RequestBody) => this.read("getGaliBidHistory", body);
  getWinHistory = (body: RequestBody) => this.read("getWinHistory", body);
  getStarlineWinHistory = (body: RequestBody) => this.read("getStarlineWinHistory", body);
  getGaliWinHistory = (body: RequestBody) => this.read("getGaliWinHistory", body);
  getWalletHistory = (body: RequestBody) => this.read("getWalletHistory", body);
  getDepositHistory = (body: RequestBody) => this.read("getDepositHistory", body);
  getWithdrawHistory = (body: RequestBody) => this.read("getWithdrawHistory", body);
  getAdminBankDetails = (body: RequestBody) => this.read("getAdminBankDetails", body);
  getLastFundRequest = (body: RequestBody) => this.send("getLastFundRequest", body);
  addMoneyViaUpi = (body: RequestBody) => this.send("addMoneyViaUpi", body);
  getPaymentMethods = (body: RequestBody) => this.send("getPaymentMethods", body);
  setPaymentMethods = (body: RequestBody) => this.send("setPaymentMethods", body);
  withdrawFundRequest = (body: RequestBody) => this.send("withdrawFundRequest", body);
  checkUserForFundTransfer = (body: RequestBody) => this.send("checkUserForFundTransfer", body);
  transferFund = (body: RequestBody) => this.send("transferFund", body);
  updateUserProfile = (body: RequestBody) => this.send("updateUserProfile", body);
  changePassword = (body: RequestBody) => this.send("changePassword", body);
  verifyOtp = (body: RequestBody) => this.send("verifyOtp", body);
}

/** Every catalogue operation has its method (checked at compile time). */
export type ClientMethods = { [K in Operation]: (body: RequestBody) => Promise<ResultOf<K>> };
const _complete: (client: ApiClient) => ClientMethods = (client) => client;
void _complete;
