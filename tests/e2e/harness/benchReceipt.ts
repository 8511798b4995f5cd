// A receipt of realistic size for the benchmark: every column filled, as the backend sends it.

import { RdvModel } from '../../../src/receipts/store/RdvModel.ts';

export function benchReceipt(id: number): RdvModel {
  return RdvModel.fromMap({
    id,
    code_enregistrement_patient: `BF-2022-${String(id).padStart(6, '0')}`,
    date_prelevement_patient: '2022-01-06',
    site_prelevement_patient: 'CHU Yalgado Ouédraogo',
    nom_patient: 'Ouédraogo',
    prenom_patient: 'Aminata Wendkouni',
    date_naissance_patient: '1988-03-14',
    age_annee_patient: 33,
    age_mois_patient: 9,
    age_jour_patient: 22,
    sexe_patient: 'F',
    ville_village_patient: 'Ouagadougou',
    quartier_secteur_patient: 'Secteur 15',
    residence_patient: 'Burkina Faso',
    nom_pere_mere_tuteur_patient: 'Ouédraogo Salif',
    phone_patient: `7${String(id % 10_000_000).padStart(7, '0')}`,
    phone2_patient: null,
    phone3_patient: null,
    email_patient: `patient${id}@example.org`,
    patient_status: 1,
    status_sent: 0,
    payment_amount: 15000,
    payment_reference: `PAY-${id}`,
    payment_reference_trans: `TRX-${id}`,
    payment_otp: String(100000 + (id % 900000)),
    payment_client_phone: `7${String(id % 10_000_000).padStart(7, '0')}`,
    payment_status: 'SUCCESS',
    payment_msg: 'Paiement effectué avec succès',
    payment_trans_id: `OM-${id}`,
    passeport_patient: 'null',
    status_rdv: 2,
    payment_request_id: `REQ-${id}`,
    num_recu: `R-${String(id).padStart(6, '0')}`,
    created_at: '2022-01-05T08:03:09.000000Z',
  });
}
