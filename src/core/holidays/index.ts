// Public names of this family are re-exported from here.
export {};
