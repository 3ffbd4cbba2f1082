// The account's flows that other features' pages run: the sign-out and the account deletion,
// with their dialogs.

export {
  deleteAccountConfirmation,
  logoutAccount,
  useAccountFlowContext,
  type AccountFlowContext,
} from './presentation/account_flows';
