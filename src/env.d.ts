// Environment setting, fixed at build time ("local", "dev", "staging", "production").
declare const __env: string;
