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

; Removing the launcher takes its start-at-login value with it; an update's run of the old
; uninstaller keeps it, since the new version starts at login under the same name.
!macro customUnInstall
  ${ifNot} ${isUpdated}
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "Tavolin"
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Explorer\StartupApproved\Run" "Tavolin"
  ${endIf}
!macroend
