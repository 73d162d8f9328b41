/**
 * Types the nginx lookup; its result is undefined when none is found.
 */
export declare function findNginx(): string | undefined;
