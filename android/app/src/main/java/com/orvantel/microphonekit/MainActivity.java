package com.orvantel.microphonekit;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
