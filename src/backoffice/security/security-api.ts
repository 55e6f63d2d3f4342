import { useMutation } from "@tanstack/react-query";
import { changeStaffPassword } from "../staff-api";

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

/** The administrator password change; resolves with whether the old password was right. */
export function useChangePassword() {
  return useMutation({
    mutationFn: ({ oldPassword, newPassword }: PasswordChange) =>
      changeStaffPassword(oldPassword, newPassword),
  });
}
