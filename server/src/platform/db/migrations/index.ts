/** The few places where the two dialects' schemas differ (an auto-numbered key). */
export type SqlDialect = "sqlite" | "postgres";
