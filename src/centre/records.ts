// Records of the personal centre as the rental server sends them, and the help class as the
// help index keeps it.
type Id = string | number;
type Amount = string | number;

/** A help class as "/Help/GetAllClassify" lists it. */
export interface HelpClassRecord {
  helpClassId: Id;
  helpClassName: string;
}

export interface HelpArticleTitle {
  helpId: Id;
  title: string;
}

/** One article in full; `helpContent` is HTML from the server. */
export interface HelpArticle {
  title: string;
  helpContent: string | null;
}

/** A help class of the help index, with its articles once they have been loaded. */
export interface HelpClass {
  id: string;
  name: string;
  articles: HelpArticleTitle[];
}

/** A followed car, as the collection lists it. */
export interface CentreCarEntry {
  carId: Id;
  brandChinese: string;
  seriesChinese: string;
  modeYear: string;
  modeName: string;
  transmission: string;
  seat: Amount;
  displacement: string;
  festivalPrice: Amount;
  dayPrice: Amount;
  /** Equipment labels joined by ",", or ''. */
  carservice: string | null;
}

/** A comment the customer wrote, with the car it is about. */
export interface CommentEntry extends CentreCarEntry {
  orderNo: string;
  ilevel: number | string;
  comment: string;
  /** Shown as sent. */
  createDate: string;
}

/** The help article that "关于我们" opens. */
export const ABOUT_US_ID = '190904091523002';
