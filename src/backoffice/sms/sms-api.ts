import { queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { BackendError, getResource, sendResource } from "../../core/backend";
import { READ_WHILE_OPEN, toldOnFailure } from "../editor-query";
import { INITIAL_SMS_CONFIG, type SmsConfig, type SmsLogEntry } from "./sms-log";

/** A stored configuration over the blank one; the status messages one by one, so none is lost. */
function storedConfig(config: Partial<SmsConfig>): SmsConfig {
  return {
    ...INITIAL_SMS_CONFIG,
    ...config,
    orderStatusTemplates: { ...INITIAL_SMS_CONFIG.orderStatusTemplates, ...config.orderStatusTemplates },
  };
}

const staff = { caller: "staff" } as const;
export const SMS_LOG_KEY = ["sms", "history"] as const;
export const SMS_CONFIG_KEY = ["sms", "config"] as const;

type Reply = { success?: unknown; [field: string]: unknown };

/** The stored configuration; its Authorization header comes masked. Throws when it cannot be read. */
export async function loadSmsConfig(): Promise<SmsConfig> {
  const reply = await getResource<Reply>("sms-config", staff);
  if (reply?.success !== true || !reply.config || typeof reply.config !== "object")
    throw new BackendError("sms-config: no configuration in the reply");
  return storedConfig(reply.config as Partial<SmsConfig>);
}

/** Writes the whole working copy; resolves with the stored configuration when the backend took it. */
export async function saveSmsConfig(config: SmsConfig): Promise<SmsConfig | null> {
  const reply = await sendResource<Reply>("PUT", "sms-config", { config }, staff);
  if (reply?.success !== true) return null;
  return reply.config && typeof reply.config === "object"
    ? storedConfig(reply.config as Partial<SmsConfig>)
    : config;
}

export interface TestOutcome {
  success: boolean;
  simulated: boolean;
  gatewayId: string;
}

/** The test message, sent by the backend with its stored configuration. */
export async function sendTestSms(phone: string): Promise<TestOutcome> {
  const reply = await sendResource<Reply>("POST", "test-sms", { phone }, staff);
  return {
    success: reply?.success === true,
    simulated: reply?.simulated === true,
    gatewayId: typeof reply?.gatewayId === "string" ? reply.gatewayId : "",
  };
}

export function smsLogQuery() {
  return queryOptions({
    queryKey: SMS_LOG_KEY,
    queryFn: async ({ signal }): Promise<SmsLogEntry[]> => {
      const reply = await getResource<Reply>("sms-history", { ...staff, signal });
      if (reply?.success !== true || !Array.isArray(reply.logs))
        throw new BackendError("sms-history: no log");
      return reply.logs as SmsLogEntry[];
    },
    staleTime: 0,
    retry: false,
  });
}

/** Clears the log; the number of entries removed, or null when the backend did not say it did. */
export async function clearSmsLog(): Promise<number | null> {
  const reply = await sendResource<Reply>("DELETE", "sms-history", undefined, staff);
  return reply?.success === true ? Number(reply.deleted ?? 0) : null;
}

export function useReloadSmsLog() {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: SMS_LOG_KEY });
}

/** The stored configuration; a failed read says so and rejects. */
export function smsConfigOptions() {
  return queryOptions({
    queryKey: SMS_CONFIG_KEY,
    queryFn: toldOnFailure(loadSmsConfig, "Erreur lors du chargement de la configuration"),
    ...READ_WHILE_OPEN,
  });
}

/** Resolves with the stored configuration, which is then the one shown, or null when refused. */
export function useSaveSmsConfig() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: saveSmsConfig,
    onSuccess: (saved) => {
      if (saved) client.setQueryData(SMS_CONFIG_KEY, saved);
    },
  });
}

export function useSendTestSms() {
  const reloadLog = useReloadSmsLog();
  return useMutation({
    mutationFn: sendTestSms,
    // A failed message is in the log too.
    onSettled: () => void reloadLog(),
  });
}

export function useClearSmsLog() {
  const reloadLog = useReloadSmsLog();
  return useMutation({
    mutationFn: clearSmsLog,
    onSuccess: (deleted) => {
      if (deleted !== null) void reloadLog();
    },
  });
}
