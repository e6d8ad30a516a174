import { VantorModel } from '../../../vantor/vantor_model';
import { FocusNode, TextEditingController } from '../sign_in/text_field_controller';

export class SignUpModel extends VantorModel {
  nameFocusNode: FocusNode | null = null;
  nameController: TextEditingController | null = null;
  emailFocusNode: FocusNode | null = null;
  emailController: TextEditingController | null = null;
  passwordFocusNode: FocusNode | null = null;
  passwordController: TextEditingController | null = null;
  passwordVisibility = false;

  override initState(): void {
    this.passwordVisibility = false;
  }

  override dispose(): void {
    this.nameFocusNode?.dispose();
    this.emailFocusNode?.dispose();
    this.passwordFocusNode?.dispose();
    this.nameFocusNode = null;
    this.nameController = null;
    this.emailFocusNode = null;
    this.emailController = null;
    this.passwordFocusNode = null;
    this.passwordController = null;
  }
}
