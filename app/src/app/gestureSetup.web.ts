// A browser needs no gesture library (see GestureRoot.web.tsx).
export {};
