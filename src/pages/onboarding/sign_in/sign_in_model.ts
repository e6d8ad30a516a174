import { VantorModel } from '../../../vantor/vantor_model';
import { FocusNode, TextEditingController } from './text_field_controller';

export class SignInModel extends VantorModel {
  emailFocusNode: FocusNode | null = null;
  emailController: TextEditingController | null = null;
  passwordFocusNode: FocusNode | null = null;
  passwordController: TextEditingController | null = null;
  passwordVisibility = false;

  override initState(): void {
    this.passwordVisibility = false;
  }

  override dispose(): void {
    this.emailFocusNode?.dispose();
    this.passwordFocusNode?.dispose();
    this.emailFocusNode = null;
    this.emailController = null;
    this.passwordFocusNode = null;
    this.passwordController = null;
  }
}
