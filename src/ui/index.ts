export { showErrorBar, showToast, overlays } from "../navigation/overlays";
export {
  showInfoDialog,
  useStatusDialog,
  showConfirmationDialog,
  showProgressDialog,
  showSheet,
} from "./dialogs";
export { showBottomSheet } from "./sheets";
export { DialogHost } from "./DialogHost";
export { AppBar } from "./AppBar";
export { ActionButton, MenuAction, MenuListItem, SummaryCard, Divider, assetUrl } from "./elements";
export { TextField, digitsOnly, type InputFormatter } from "./TextField";
export { Spinner } from "./Spinner";
export { Icon } from "./Icon";
export { OperationScreen, LineField, AmountField } from "./operation";
export { PasswordField } from "./PasswordField";
