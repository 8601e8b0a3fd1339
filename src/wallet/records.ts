// Wallet records as the rental server sends them: payment accounts and balance records in their
// list and detail forms. Codes stay texts, as sent.

/** An Alipay account that withdrawals are paid to, as the user typed it. */
export interface PaymentAccount {
  accountNumber: string;
  accountName: string;
}

/** One money movement, list form ("/BalanceRecord/GetBalanceList"). */
export interface BalanceRecordItem {
  balanceRecordNo: string;
  /** "0" money in; any other value money out. */
  balanceRecordType: string;
  /** Yuan, shown exactly as sent. */
  amt: string | number;
  createDate: string;
}

/** Detail form ("/BalanceRecord/GetBalance"). */
export interface BalanceRecordDetail extends BalanceRecordItem {
  /** Purpose: "0" rental order, "1" violation order, "2" withdrawal, "3" owner's deposit, "4" other, "5" lottery. */
  incomeType: string;
  /** "1" paid; any other value failed. */
  payState: string;
  /** Channel: "1" Alipay, "2" WeChat. */
  payType: string;
  /** The platform's reference number. */
  soureNo: string;
  /** The channel's serial number; may be blank. */
  payNo: string | null;
  payMsg: string;
}
