/** Money on cards: exactly three decimals, "." as the decimal point, no grouping, then " TND". */
export function formatCardMoney(value: number): string {
  return `${value.toFixed(3)} TND`;
}

// fr_FR's grouping separator in the CLDR data that current Intl libraries ship: narrow no-break space.
const FR_GROUP = '\u202f';

/** The pattern "#,##0.000" in fr_FR: grouped thousands, decimal comma, always three decimals. */
export function formatFrenchDecimal3(value: number): string {
  const fixed = Math.abs(value).toFixed(3);
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, FR_GROUP);
  const negative = value < 0 && Number(fixed) !== 0;
  return `${negative ? '-' : ''}${grouped},${fraction}`;
}

/** The dashboard's revenue: the French grouped format, then " TND". */
export function formatRevenue(value: number): string {
  return `${formatFrenchDecimal3(value)} TND`;
}
