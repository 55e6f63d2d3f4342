import { useEffect, useState } from "react";
import { getResource } from "./backend";
import { config } from "./config";
import type { AppLogoSetting } from "./types";

interface LogoReply {
  success?: boolean;
  logoUrl?: unknown;
  isDefault?: unknown;
}

// Read once per run: saving a new logo restarts the application.
let logoRequest: Promise<AppLogoSetting | null> | null = null;
let knownSetting: AppLogoSetting | null | undefined;

export function loadAppLogo(): Promise<AppLogoSetting | null> {
  logoRequest ??= getResource<LogoReply>("app-logo")
    .then((reply) => {
      if (reply?.success !== true) return null;
      return {
        logoUrl: typeof reply.logoUrl === "string" ? reply.logoUrl : "",
        isDefault: reply.isDefault === true,
      };
    })
    .catch((error) => {
      console.warn("App logo unavailable, using the default logo:", error);
      return null;
    })
    .then((setting) => {
      knownSetting = setting;
      return setting;
    });
  return logoRequest;
}

/** Forgets the read record (tests). */
export function resetAppLogo() {
  logoRequest = null;
  knownSetting = undefined;
}

/** The picture the logo is drawn from: the shop's own when set, else the default logo. */
export function logoPictureUrl(setting: AppLogoSetting | null): string {
  return setting?.logoUrl ? setting.logoUrl : config.defaultLogoUrl;
}

/** The logo's picture address, or null while the record is not yet known. */
export function useAppLogo(): { logoUrl: string | null; setting: AppLogoSetting | null } {
  const [setting, setSetting] = useState<AppLogoSetting | null | undefined>(knownSetting);
  useEffect(() => {
    if (setting !== undefined) return;
    let alive = true;
    loadAppLogo().then((loaded) => {
      if (alive) setSetting(loaded);
    });
    return () => {
      alive = false;
    };
  }, [setting]);
  return {
    logoUrl: setting === undefined ? null : logoPictureUrl(setting),
    setting: setting ?? null,
  };
}

interface AppLogoProps {
  /** Height in pixels; the width follows the picture's proportions. */
  height: number;
  /** Upper bound of the width, e.g. the admin sign-in's square. */
  maxWidth?: number;
  className?: string;
}

/** The shop's logo at a given height; falls back to the default logo, then to the name. */
export function AppLogo({ height, maxWidth, className = "" }: AppLogoProps) {
  const { logoUrl } = useAppLogo();
  const [failed, setFailed] = useState<string[]>([]);
  const candidates = logoUrl ? [logoUrl, config.defaultLogoUrl] : [];
  const picture = candidates.find((url) => !failed.includes(url));

  if (logoUrl === null) {
    return <span aria-hidden className={`inline-block ${className}`} style={{ height, width: height * 2 }} />;
  }
  if (!picture) {
    return (
      <span
        className={`inline-flex items-center font-serif font-semibold tracking-widest ${className}`}
        style={{ height, fontSize: Math.max(12, Math.round(height * 0.45)) }}
      >
        MORAVIK
      </span>
    );
  }
  return (
    <img
      src={picture}
      alt="Moravik"
      className={`block w-auto object-contain ${className}`}
      style={{ height, maxWidth }}
      onError={() => setFailed((list) => [...list, picture])}
    />
  );
}
