import type { CertificationRow } from './certification-repository'

/** The stored record as its owner reads it, the identity number opened (empty if it no longer opens). */
export function approveRecord(row: CertificationRow, openIdentity: (sealed: string) => string | undefined) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    work_unit: row.work_unit,
    work_address: row.work_address,
    hiredate: row.hiredate,
    address: row.address,
    resi_status: row.resi_status ?? ('' as const),
    resi_pc: row.resi_pc,
    email: row.email,
    identity: openIdentity(row.identity_sealed) ?? '',
    identity_front: row.identity_front,
    identity_reverse: row.identity_reverse,
    sesame_img: row.sesame_img,
  }
}
