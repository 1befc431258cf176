// The rules both sides share, pure TypeScript: no React Native, no Node.
export {};
