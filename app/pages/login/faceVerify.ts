// Moved to app/common/faceVerify.ts: kept for screens that still import it from here.
export * from '../../common/faceVerify';
