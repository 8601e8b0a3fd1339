// The merchants table: a customer account's company registration and its contact details.
import type { Sql } from '../core/sql';

/** What the registration form sets. */
export interface MerchantData {
  company: string;
  companyNo: string;
  legalName: string;
  legalIdcard: string;
  male: boolean;
  contact: string;
  phone: string;
  telephone: string;
  carPlace: string;
  lng: number;
  lat: number;
  remarks: string;
}

const dataParams = (m: MerchantData) => ({
  company: m.company,
  companyNo: m.companyNo,
  legalName: m.legalName,
  legalIdcard: m.legalIdcard,
  sex: m.male ? 1 : 0,
  contact: m.contact,
  phone: m.phone,
  telephone: m.telephone,
  carPlace: m.carPlace,
  lng: m.lng,
  lat: m.lat,
  remarks: m.remarks,
});

export interface NewMerchant extends MerchantData {
  id: string;
  /** 0 under review, 1 approved, 2 rejected. */
  reviewState: number;
  reviewNo: string | null;
  createdAt: string;
}

export async function insertMerchant(sql: Sql, m: NewMerchant): Promise<void> {
  await sql.run(
    `INSERT INTO merchants (id, company, company_no, legal_name, legal_idcard, sex, contact, phone, telephone, car_place,
       lng, lat, remarks, review_state, review_no, created_at)
     VALUES (@id, @company, @companyNo, @legalName, @legalIdcard, @sex, @contact, @phone, @telephone, @carPlace,
       @lng, @lat, @remarks, @reviewState, @reviewNo, @createdAt)`,
    { ...dataParams(m), id: m.id, reviewState: m.reviewState, reviewNo: m.reviewNo, createdAt: m.createdAt },
  );
}

/** Answers false when the account has no registration. */
export async function updateMerchant(sql: Sql, id: string, m: MerchantData): Promise<boolean> {
  return (
    (
      await sql.run(
        `UPDATE merchants SET company = @company, company_no = @companyNo, legal_name = @legalName,
         legal_idcard = @legalIdcard, sex = @sex, contact = @contact, phone = @phone, telephone = @telephone,
         car_place = @carPlace, lng = @lng, lat = @lat, remarks = @remarks
       WHERE id = @id`,
        { ...dataParams(m), id },
      )
    ).changes > 0
  );
}

export interface MerchantContact {
  contact: string;
  phone: string;
  telephone: string;
  remarks: string;
}

/** Answers false when the account has no registration. */
export async function updateMerchantContact(sql: Sql, id: string, c: MerchantContact): Promise<boolean> {
  return (
    (
      await sql.run(
        'UPDATE merchants SET contact = @contact, phone = @phone, telephone = @telephone, remarks = @remarks WHERE id = @id',
        { ...c, id },
      )
    ).changes > 0
  );
}

/** An approved merchant's id and company name. */
export async function approvedMerchant(sql: Sql, id: string): Promise<{ id: string; company: string } | undefined> {
  return await sql.get('SELECT id, company FROM merchants WHERE id = @id AND review_state = 1', { id });
}

export interface MerchantRow {
  id: string;
  company: string;
  company_no: string;
  legal_name: string;
  legal_idcard: string;
  sex: number;
  contact: string;
  phone: string;
  telephone: string;
  car_place: string;
  lng: number;
  lat: number;
  remarks: string;
  review_state: number;
  review_no: string | null;
  balance_fen: number;
  frozen_fen: number;
}

/** The registration with the login name of its account. */
export async function merchantWithLogin(
  sql: Sql,
  id: string,
): Promise<(MerchantRow & { login_name: string }) | undefined> {
  return await sql.get<MerchantRow & { login_name: string }>(
    'SELECT m.*, a.login_name FROM merchants m JOIN accounts a ON a.id = m.id WHERE m.id = @id',
    { id },
  );
}

export async function merchantExists(sql: Sql, id: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM merchants WHERE id = @id', { id }));
}

export async function merchantReviewState(sql: Sql, id: string): Promise<number | undefined> {
  return (await sql.get<{ review_state: number }>('SELECT review_state FROM merchants WHERE id = @id', { id }))
    ?.review_state;
}
