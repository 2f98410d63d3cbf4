/** An amount in the shop's currency, two decimals: "$1,234.50". */
export function money(symbol: string, n: number): string {
  const sign = n < 0 ? '-' : '';
  return `${sign}${symbol}${Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** A count or quantity with at most two decimals. */
export function amount(n: number): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: 2 });
}
