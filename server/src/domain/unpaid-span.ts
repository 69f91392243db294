/** How long an unpaid order stays open, as the messages say it: "2小时", "90分钟". */
export function unpaidSpan(minutes: number): string {
  return minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`
}

/** The refusal for an unpaid order closed for its time. */
export const closedUnpaidMessage = (minutes: number) => `该订单超过${unpaidSpan(minutes)}未支付，已关闭，请重新下单`
