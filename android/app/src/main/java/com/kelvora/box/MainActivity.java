package com.kelvora.box;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
