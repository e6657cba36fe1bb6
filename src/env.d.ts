// Environment setting, fixed at build time ("local", "dev", "staging", "production").
declare const __env: string;

// Integrity digest of the processor client's development build, computed when the app is built.
declare const __processor_client_integrity: string | undefined;
