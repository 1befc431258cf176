// The rules both sides share, pure TypeScript: no React Native, no Node.
export * from './money';
export * from './numbers';
export * from './constants';
export * from './dates';
export * from './roles';
export * from './saleLines';
export * from './prescription';
