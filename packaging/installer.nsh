; Installs into %LOCALAPPDATA%\VORLIKTAVOLIN, the folder of the first generation, so the install
; migration finds its traces beside the new executable. An earlier installation's own place and a
; folder given with /D= are kept: the launcher takes the folder of its executable, whatever its name.
!macro preInit
  ; electron-builder also runs this script once at build time to make the uninstaller; that pass
  ; must not write the build machine's registry
  !ifndef BUILD_UNINSTALLER
    ReadRegStr $0 HKCU "${INSTALL_REGISTRY_KEY}" InstallLocation
    ${If} $0 == ""
      WriteRegExpandStr HKCU "${INSTALL_REGISTRY_KEY}" InstallLocation "$LOCALAPPDATA\VORLIKTAVOLIN"
    ${EndIf}
  !endif
!macroend

; A user migrated from the first generation (the launcher's migration flag in its user data) keeps
; the old program name working: that generation's shortcuts and pins start "Acceder a Vorlik
; Tavolin.exe". An update's uninstaller empties the install folder, so every installation puts it
; back: a hard link (no space, no rights needed), or a copy where the link can't be made.
!macro customInstall
  ${If} ${FileExists} "$APPDATA\Tavolin\migration_flag"
    Delete "$INSTDIR\Acceder a Vorlik Tavolin.exe"
    System::Call 'kernel32::CreateHardLinkW(w "$INSTDIR\Acceder a Vorlik Tavolin.exe", w "$INSTDIR\Tavolin.exe", p 0) i .r0'
    ${If} $0 == 0
      CopyFiles /SILENT "$INSTDIR\Tavolin.exe" "$INSTDIR\Acceder a Vorlik Tavolin.exe"
    ${EndIf}
  ${EndIf}
!macroend

; Removing the launcher takes its start-at-login value with it; an update's run of the old
; uninstaller keeps it, since the new version starts at login under the same name.
!macro customUnInstall
  ${ifNot} ${isUpdated}
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "Tavolin"
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Explorer\StartupApproved\Run" "Tavolin"
  ${endIf}
!macroend
