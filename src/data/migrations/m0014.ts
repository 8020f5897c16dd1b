/**
 * The stamp at which the service holds each row, as far as this phone knows it (pulled from it, or
 * pushed and taken), so that a row that came from the service is not sent back to it. (1 statement)
 */
export const m0014 = `CREATE TABLE "service_stamps" (
	"table_name" text NOT NULL,
	"uuid" text NOT NULL,
	"updated_at" integer NOT NULL,
	PRIMARY KEY("table_name", "uuid")
);`;
