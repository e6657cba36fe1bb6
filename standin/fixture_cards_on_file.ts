// The web users of the demo who keep cards with the platform, by e-mail. Each card's token is
// what the vault knows it by; the number itself never leaves the vault.
export interface CardOnFile {
  card_id: string;
  card_type: string;
  card_last_four: string;
  card_exp_month: string;
  card_exp_year: string;
  card_name: string;
}

export interface WebUserCards {
  email: string;
  first_name: string;
  last_name: string;
  cards: CardOnFile[];
}

export const CARD_HOLDER_EMAIL = 'casey.holder@example.com';

export const WEB_USER_CARDS: WebUserCards[] = [
  {
    email: CARD_HOLDER_EMAIL,
    first_name: 'Casey',
    last_name: 'Holder',
    cards: [
      { card_id: 'pm_demo_visa_1111', card_type: 'visa', card_last_four: '1111', card_exp_month: '7', card_exp_year: '2029', card_name: 'Casey Holder' },
      { card_id: 'pm_demo_mc_4444', card_type: 'mastercard', card_last_four: '4444', card_exp_month: '12', card_exp_year: '2028', card_name: 'C Holder' },
    ],
  },
];
