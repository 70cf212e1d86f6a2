// Types of the page module list, for the TypeScript tests that read it.
export declare const PAGE_MODULES: readonly string[];
