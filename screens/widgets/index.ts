// The asset widgets and number texts that several features share: Home, the account, token,
// Earn, index-token and trading screens, and the vault's movement row.
export { TokenLogo, LogoBoundary, type TokenLogoProps, type LogoBoundaryProps } from './TokenLogo';
export { AssetRow, rowAmount, type AssetRowProps } from './AssetRow';
export { BalanceHero, type BalanceHeroProps } from './BalanceHero';
export { ChangeText, type ChangeTextProps } from './ChangeText';
export { Sparkline, type SparklineProps } from './Sparkline';
export { useMyVorn, type MyVornHolding } from './useMyVorn';
export { amountText, currencyFactor, fixedText, letterOf, sparkline, vornTokens, VORN_DECIMALS } from './display';
export { formatNumber, localeOf, yearPercent } from './numbers';
export { MovementRow, type MovementRowProps } from './MovementRow';
