// The asset widgets that Home, the account, token, Earn, index-token and trading screens embed.
export { TokenLogo, LogoBoundary, type TokenLogoProps, type LogoBoundaryProps } from './TokenLogo';
export { LogoStack, type LogoStackProps } from './LogoStack';
export { AssetRow, rowAmount, type AssetRowProps } from './AssetRow';
export { BalanceHero, type BalanceHeroProps } from './BalanceHero';
export { ProtectionBar, type ProtectionBarProps } from './ProtectionBar';
export { AccountCard, type AccountCardProps } from './AccountCard';
export { ChangeText, type ChangeTextProps } from './ChangeText';
export { Sparkline, type SparklineProps } from './Sparkline';
export { VornCard, type VornCardProps } from './VornCard';
export { useMyVorn, type MyVornHolding } from './useMyVorn';
export { amountText, currencyFactor, fixedText, letterOf, sparkline, vornTokens, VORN_DECIMALS } from './display';
export { formatNumber, localeOf, yearPercent } from './numbers';
// The vault's movements: the row the account screen embeds, and the tests Home and Activity share.
export { MovementRow, type MovementRowProps } from './MovementRow';
export { alertFlag, isOpen, isOwn, pendingOwnWithdrawal, withdrawalsFrozen } from './homeRules';
