import type { Migration } from "kysely";
import type { DialectName } from "../dialect.js";
import { accounts } from "./0001_accounts.js";
import { catalogue } from "./0002_catalogue.js";
import { accountCodes } from "./0003_account_codes.js";
import { content } from "./0004_content.js";
import { chat } from "./0005_chat.js";
import { rateLimits } from "./0006_rate_limits.js";
import { designCounters } from "./0007_design_counters.js";
import { designSearch } from "./0008_design_search.js";
import { messageSendIds } from "./0009_message_send_ids.js";
import { designerFigures } from "./0010_designer_figures.js";
import { memberDevices } from "./0011_member_devices.js";
import { chatSummaries } from "./0013_chat_summaries.js";
import { catalogueCounts } from "./0014_catalogue_counts.js";
import { designNames } from "./0015_design_names.js";
import { designNameStatistics } from "./0016_design_name_statistics.js";

/** Every migration, by name; names sort in the order they run. Add new ones at the end. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    "0001_accounts": accounts(dialect),
    "0002_catalogue": catalogue(dialect),
    "0003_account_codes": accountCodes(dialect),
    "0004_content": content(dialect),
    "0005_chat": chat(dialect),
    "0006_rate_limits": rateLimits(dialect),
    "0007_design_counters": designCounters(dialect),
    "0008_design_search": designSearch(dialect),
    "0009_message_send_ids": messageSendIds(),
    "0010_designer_figures": designerFigures(dialect),
    "0011_member_devices": memberDevices(),
    "0013_chat_summaries": chatSummaries(dialect),
    "0014_catalogue_counts": catalogueCounts(dialect),
    "0015_design_names": designNames(dialect),
    "0016_design_name_statistics": designNameStatistics(dialect),
  };
}
