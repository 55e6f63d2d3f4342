// Short vibrations after user actions. Fire and forget: never throws, never blocks.

type Pattern = number | number[];

const KINDS = {
  light: { pattern: 10, description: "Vibration légère et courte (10ms)" },
  medium: { pattern: 30, description: "Vibration moyenne (30ms)" },
  success: { pattern: [20, 50, 20], description: "Double vibration légère pour succès" },
  warning: { pattern: [30, 100, 30], description: "Double vibration moyenne pour avertissement" },
  error: { pattern: [50, 50, 50, 50, 50], description: "Triple vibration pour erreur" },
} as const;

export type HapticKind = keyof typeof KINDS;

function isSupported(): boolean {
  if (typeof navigator !== "undefined" && "vibrate" in navigator) return true;
  return typeof window !== "undefined" && "Notification" in window;
}

function canVibrate(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
}

function play(kind: HapticKind): boolean {
  try {
    if (!isSupported()) {
      console.log("[Haptics] Vibration not supported on this device");
      return false;
    }
    if (!canVibrate()) return false;
    const { pattern, description } = KINDS[kind];
    const accepted = navigator.vibrate(pattern as Pattern);
    if (accepted) console.log(`[Haptics] ${description}`);
    return accepted;
  } catch (error) {
    console.error("[Haptics] Error triggering vibration:", error);
    return false;
  }
}

export const haptics = {
  light: () => play("light"),
  medium: () => play("medium"),
  success: () => play("success"),
  warning: () => play("warning"),
  error: () => play("error"),
  custom: (pattern: Pattern): boolean => {
    try {
      if (!isSupported() || !canVibrate()) return false;
      return navigator.vibrate(pattern);
    } catch (error) {
      console.error("[Haptics] Error with custom pattern:", error);
      return false;
    }
  },
  stop: (): void => {
    try {
      if (isSupported() && canVibrate()) navigator.vibrate(0);
    } catch (error) {
      console.error("[Haptics] Error stopping vibration:", error);
    }
  },
  isSupported,
};

export type HapticFeedback = typeof haptics;
