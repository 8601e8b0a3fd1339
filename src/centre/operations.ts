// Server operations of the personal centre: identity authentication, merchant contact data, the
// help centre and the customer's followed cars and comments. Each takes
// its request fields in the order the server reads them and hands back the reply.
import { post } from '@/service/api';
import type { Reply } from '@/service/http';
import type { CentreCarEntry, CommentEntry, HelpArticle, HelpArticleTitle, HelpClassRecord } from './records';

/** `Sex` goes as "true" (male) or "false". */
export const allUserdata = (CustomerId: string, Name: string, Sex: boolean, Idcard: string, DriverNo: string) =>
  post<null>('/UserAPI/AllUserdata', { CustomerId, Name, Sex, Idcard, DriverNo });

/** `Phone` is the contact phone, `Telephone` the landline. */
export const updateCarOwer = (CarOwnerId: string, Contact: string, Phone: string, Telephone: string, Remarks: string) =>
  post<null>('/CarOwer/UpdateCarOwer', { CarOwnerId, Contact, Phone, Telephone, Remarks });

export const getAllClassify = () => post<HelpClassRecord[]>('/Help/GetAllClassify');

export const getHelpByClassifyId = (classifyId: string) =>
  post<HelpArticleTitle[]>('/Help/GetHelpByClassifyId', { classifyId });

export const getHelpContent = (HelpID: string) => post<HelpArticle>('/Currency/GetHelpContent', { HelpID });

/** What a page of `/UserAPI/GetUserComment` lists. */
export const USER_COMMENT_STATE = { COMMENTS: 1, COLLECTION: 2 } as const;

/** One page of the customer's followed cars (`state` 2) or comments (`state` 1). */
export function getUserComment(
  pageIndex: number,
  pageSize: number,
  CustomerID: string,
  state: 2,
): Promise<Reply<CentreCarEntry[]>>;
export function getUserComment(
  pageIndex: number,
  pageSize: number,
  CustomerID: string,
  state: 1,
): Promise<Reply<CommentEntry[]>>;
export function getUserComment(pageIndex: number, pageSize: number, CustomerID: string, state: 1 | 2) {
  return post<CentreCarEntry[]>('/UserAPI/GetUserComment', {
    pageIndex,
    pageSize,
    CustomerID,
    Coordinate: '0,0',
    state,
  });
}
