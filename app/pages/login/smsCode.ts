// Moved to app/common/smsCode.ts: kept for screens that still import it from here.
export * from '../../common/smsCode';
